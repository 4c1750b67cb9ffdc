import { readFileSync } from 'node:fs';
import type { ProtocolModule, RecordedRequest, Reply, Route } from './fakeServer';
import { json } from './fakeServer';

const answers = new URL('../fixtures/face-answers/', import.meta.url);

/** The text of a fixture answer in test/fixtures/face-answers/, e.g. "three-faces". */
export function faceAnswer(name: string): string {
  return readFileSync(new URL(`${name}.json`, answers), 'utf8');
}

/**
 * The face analysis protocol: POST /face/detect with {"Image":{"Bytes": Base64}} and the key header,
 * answered with `answer` exactly as written (so that a test can send "Low": 25.0 or a wrong type).
 */
export class FakeFaceService implements ProtocolModule {
  answer = faceAnswer('three-faces');
  key = 'test-face-key';

  readonly routes: readonly Route[] = [
    { method: 'POST', path: /^\/face\/detect$/, reply: (request) => this.detect(request) },
  ];

  /** Answers the next requests with a named fixture. */
  answerWith(name: string): void {
    this.answer = faceAnswer(name);
  }

  private detect(request: RecordedRequest): Reply {
    if (request.headers['x-api-key'] !== this.key) return json(403, { message: 'Forbidden' }, 'Forbidden');
    if (!hasPhoto(request.body)) {
      return json(400, { __type: 'InvalidParameterException', Message: 'Request has invalid parameters' });
    }
    return { status: 200, headers: { 'Content-Type': 'application/json' }, body: this.answer };
  }
}

function hasPhoto(body: Buffer): boolean {
  try {
    const value = JSON.parse(body.toString('utf8')) as { Image?: { Bytes?: unknown } };
    const bytes = value.Image?.Bytes;
    return typeof bytes === 'string' && bytes.length > 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(bytes);
  } catch {
    return false;
  }
}
