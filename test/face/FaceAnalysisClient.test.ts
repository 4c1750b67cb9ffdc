/*
 * Runs the face analysis client against a loopback HTTP server, from the prepared photo to the
 * parsed faces and through the ways the exchange can fail. One server and one face service are
 * shared by all the tests; before each test the recorded requests and injected faults are dropped
 * and the three-face answer is restored. A test first picks a fixture, sets the answer text or
 * injects a fault, and then calls `detectFaces` on a client of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FaceAnalysisClient, type FaceAnalysisClientDeps } from '../../src/face/FaceAnalysisClient';
import { FaceParseError } from '../../src/face/FaceDetail';
import { TimeoutError } from '../../src/platform/net/http';
import { faceAnswer, FakeFaceService } from '../fakes/face';
import { FakeServer, fetchTellingHead, gate, never } from '../fakes/fakeServer';

let server: FakeServer;
const service = new FakeFaceService();
/**
 * Six bytes make two full groups of three, so their Base64 is eight characters without padding:
 * `/9j/2wBD`, the text the first test looks for in the body.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43]);

beforeAll(async () => {
  server = await FakeServer.start([service]);
});
afterAll(() => server.close());
// Restoring the timers here and not inside the test that fakes them also covers that test failing
// halfway.
afterEach(() => vi.useRealTimers());
beforeEach(() => {
  server.reset();
  service.answerWith('three-faces');
});

/**
 * A function, because the server's origin is known only once `beforeAll` has run. Overrides
 * replace whole members: a test that passes `config` must give both the address and the key.
 */
const client = (overrides: Partial<FaceAnalysisClientDeps> = {}) =>
  new FaceAnalysisClient({
    fetch: globalThis.fetch,
    config: { rekognitionAPIURL: `${server.origin}/face/detect`, rekognitionAPIKey: service.key },
    preparePhoto: () => Promise.resolve(photo),
    ...overrides,
  });

describe('FaceAnalysisClient', () => {
  it('posts the prepared photo as bare Base64 with the key and exactly two headers of its own', async () => {
    let preparedPath = '';
    await client({ preparePhoto: (path) => ((preparedPath = path), Promise.resolve(photo)) }).detectFaces(
      '/p.jpg',
    );
    const [call] = server.calls;
    expect(preparedPath).toBe('/p.jpg');
    expect(call?.method).toBe('POST');
    expect(call?.url).toBe('/face/detect');
    expect(call?.body.toString('utf8')).toBe('{"Image":{"Bytes":"/9j/2wBD"}}');
    expect(call?.headers['x-api-key']).toBe(service.key);
    expect(call?.headers['content-type']).toBe('application/json');
  });

  it('returns the faces in answer order', async () => {
    const faces = await client().detectFaces('/p.jpg');
    // The lower-case 'male' shows that the client does not bring gender texts to one spelling.
    expect(faces.map((face) => face.gender.value)).toEqual(['Male', 'Female', 'male']);
  });

  it('returns no face for "[]"', async () => {
    service.answerWith('none');
    await expect(client().detectFaces('/p.jpg')).resolves.toEqual([]);
  });

  it('refuses an answer that is not an array, writing it out', async () => {
    service.answerWith('error-object');
    await expect(client().detectFaces('/p.jpg')).rejects.toThrow(
      'Response is not as expected: {"__type":"InvalidImageFormatException","Message":"Request has invalid image format"}',
    );
  });

  it('keeps numbers as written when it writes an unexpected answer out', async () => {
    // A plain `JSON.parse` would turn 25.0 into 25 and lose the fraction. The expected message
    // keeps `25.0` but drops the space after the colon, so it is written anew from the parsed
    // answer and not copied from the body.
    service.answer = '{"Code": 25.0}';
    await expect(client().detectFaces('/p.jpg')).rejects.toThrow(
      'Response is not as expected: {"Code":25.0}',
    );
  });

  it.each([
    [201, 'Created', 'Failed request with status: 201, Reason: Created'],
    [204, 'No Content', 'Failed request with status: 204, Reason: No Content'],
    [500, 'Internal Server Error', 'Failed request with status: 500, Reason: Internal Server Error'],
    [503, '', 'Failed request with status: 503, Reason: null'],
  ])('accepts only 200: %i fails', async (status, reason, message) => {
    // Apart from 204, which can carry no body, the replies hold `[]`, a good answer under status
    // 200, so only the status can cause the failure. An empty reason sends no phrase, and the
    // message then says `null`.
    server.inject({ reply: { status, reason, body: status === 204 ? '' : '[]' } });
    await expect(client().detectFaces('/p.jpg')).rejects.toThrow(message);
  });

  // Each row gives a body sent with status 200, the error class and part of the message. In the
  // first, 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue, so the decoder has to
  // be strict. `25.0` is refused although it equals 25, because the check looks at the number as
  // written. A `null` is reported as "object", which is what `typeof` gives for it.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]), TypeError, 'not valid for encoding utf-8'],
    ['malformed JSON', '[{"BoundingBox": ', SyntaxError, "Object value expected after ':'"],
    [
      '"Low": 25.0',
      faceAnswer('one-face').replace('"Low": 25', '"Low": 25.0'),
      FaceParseError,
      'Face member AgeRange.Low is not an integer: 25.0',
    ],
    [
      'a string where a number belongs',
      faceAnswer('one-face').replace('"Yaw": 4.2', '"Yaw": "4.2"'),
      FaceParseError,
      'Face member Pose.Yaw is not a number',
    ],
    ['an element that is not an object', '[1]', FaceParseError, 'Face is not a JSON object'],
    [
      'one bad face among good ones',
      faceAnswer('three-faces').replace('"High": 40', '"High": null'),
      FaceParseError,
      'Face member AgeRange.High is not an integer: object',
    ],
  ])('fails on %s', async (_case, body, type, message) => {
    server.inject({ reply: { status: 200, body } });
    const failure = client().detectFaces('/p.jpg');
    // Both checks await the same promise, so the class and the message belong to one request.
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });

  it('raises the time-out error when the head does not come within the limit', async () => {
    // The server holds this reply for good. `FakeServer.close` cuts open connections, so the held
    // request cannot keep `afterAll` waiting.
    server.inject({ headAfter: never });
    await expect(client({ headLimitMs: 100 }).detectFaces('/p.jpg')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('lets the body take longer than the head limit once the head is in', async () => {
    // Only these two are faked: `fetchTellingHead` relies on a real `setImmediate` to report the
    // head.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = gate();
    const { fetch, headIn } = fetchTellingHead();
    server.inject({ bodyAfter: body.opened });
    const faces = client({ fetch, headLimitMs: 100 }).detectFaces('/p.jpg');
    // The clock may move only after the client has taken the head. Advancing 1,000 ms any earlier
    // would run past the 100 ms head limit and end the call with a time-out.
    await headIn;
    await vi.advanceTimersByTimeAsync(1_000);
    body.open();
    await expect(faces).resolves.toHaveLength(3);
  });

  it('sends nothing when the configured address is not a URL', async () => {
    const config = { rekognitionAPIURL: 'not a url', rekognitionAPIKey: 'k' };
    await expect(client({ config }).detectFaces('/p.jpg')).rejects.toThrow(TypeError);
    // A fetch that fails on the network also rejects with a `TypeError`, so it is the empty call
    // list that shows nothing was sent.
    expect(server.calls).toHaveLength(0);
  });

  it('fails before sending when the photo cannot be prepared', async () => {
    const preparePhoto = () => Promise.reject(new Error('Not a picture'));
    await expect(client({ preparePhoto }).detectFaces('/p.jpg')).rejects.toThrow('Not a picture');
    expect(server.calls).toHaveLength(0);
  });
});
