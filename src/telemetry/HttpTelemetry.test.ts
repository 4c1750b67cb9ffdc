import { describe, expect, it } from 'vitest';

import { recordingDebugLog } from '../platform/debugLog';
import { HttpTelemetry } from './HttpTelemetry';

function collector(status = 204) {
  const posts: { url: string; init: RequestInit; body: unknown }[] = [];
  const fetch: typeof globalThis.fetch = (url, init = {}) => {
    posts.push({ url: String(url), init, body: JSON.parse(String(init.body)) });
    return Promise.resolve(new Response(null, { status, statusText: status === 204 ? '' : 'Bad Request' }));
  };
  return { posts, fetch };
}

describe('HttpTelemetry', () => {
  it('posts each event and crash report to the collector as one JSON record', async () => {
    const { posts, fetch } = collector();
    const telemetry = new HttpTelemetry({ endpoint: 'http://127.0.0.1:1/telemetry', fetch, log: () => {} });
    await telemetry.trackEvent('Face_Detected', { face_count: '3' });
    await telemetry.trackEvent('Image_Deleted');
    const error = new Error('boom');
    await telemetry.reportError(error, error.stack, true);
    expect(posts.map((post) => post.body)).toEqual([
      { kind: 'event', name: 'Face_Detected', params: { face_count: '3' } },
      { kind: 'event', name: 'Image_Deleted' },
      { kind: 'crash', error: 'Error: boom', stack: error.stack, fatal: true },
    ]);
    expect(posts[0]?.url).toBe('http://127.0.0.1:1/telemetry');
    expect(posts[0]?.init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } });
  });

  it.each([undefined, ''])('records the stack of the reporting point when the stack is %j', async (stack) => {
    const { posts, fetch } = collector();
    await new HttpTelemetry({ endpoint: 'http://c/t', fetch, log: () => {} }).reportError(
      'plain text',
      stack,
    );
    const body = posts[0]?.body as { kind: string; error: string; stack: string; fatal: boolean };
    expect(body).toMatchObject({ kind: 'crash', error: 'plain text', fatal: false });
    expect(body.stack).toContain('HttpTelemetry');
  });

  it("raises the collector's refusal to the caller", async () => {
    const { fetch } = collector(400);
    const telemetry = new HttpTelemetry({ endpoint: 'http://c/t', fetch, log: () => {} });
    await expect(telemetry.trackEvent('TimeOut')).rejects.toThrow(
      'Failed request with status: 400, Reason: Bad Request',
    );
  });

  it('drops records with one debug line when the build has no collector address', async () => {
    const { posts, fetch } = collector();
    const log = recordingDebugLog();
    const telemetry = new HttpTelemetry({ endpoint: undefined, fetch, log });
    await telemetry.trackEvent('TimeOut');
    await telemetry.reportError(new Error('x'));
    expect(posts).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  it('cuts texts longer than the collector takes', async () => {
    const { posts, fetch } = collector();
    await new HttpTelemetry({ endpoint: 'http://c/t', fetch, log: () => {} }).reportError(
      'e'.repeat(5000),
      's'.repeat(20000),
    );
    const body = posts[0]?.body as { error: string; stack: string };
    expect([body.error.length, body.stack.length]).toEqual([2000, 16000]);
  });
});
