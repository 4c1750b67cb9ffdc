// What an operator's load balancer and monitoring ask: /healthz, /readyz and /metrics, who may read the
// metrics, and what they count.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { fakePool, scratchDir, testSettings } from './helpers.ts';

/**
 * The server of the running test, kept here so that afterEach can close it. A test builds at most
 * one: a second assignment would drop the first without closing it.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared because the test of the short token builds no server; its afterEach would otherwise
  // close the previous one a second time.
  app = undefined;
});

/** A server with a built app in place, so that a path falling through would get its page. */
async function serverWithApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const distDir = scratchDir();
  // The title is the marker that the 404 test searches answers for.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Mirava</title>');
  // `env` is spread last, so a test can override even DIST_DIR.
  app = await buildServer(testSettings({ DIST_DIR: distDir, ...env }), { pool: fakePool(), log: false });
  return app;
}

describe('the probes', () => {
  it('answer plain JSON, never the app page, and are never rate limited', async () => {
    // Four rounds of three probes make twelve requests against a limit of two, so probes that used
    // up the budget would fail with 429 in the first round.
    const server = await serverWithApp({ RATE_LIMIT_PER_MINUTE: '2' });
    for (let round = 0; round < 4; round += 1) {
      const health = await server.inject({ url: '/healthz' });
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
      const ready = await server.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      expect((await server.inject({ url: '/metrics' })).statusCode).toBe(200);
    }
    // The limit still holds for the services.
    const pages = await Promise.all([1, 2, 3].map(() => server.inject({ url: '/telemetry/summary' })));
    // Promise.all keeps the order of the requests. Two passes and one refusal also show that the
    // twelve probes before took nothing from this budget.
    expect(pages.map((page) => page.statusCode)).toEqual([200, 200, 429]);
  });

  // Near misses of the real paths (a trailing slash, a deeper path, a longer name), which a match
  // by prefix would wrongly answer as a probe.
  it.each(['/healthz/x', '/readyz/', '/metrics/job', '/metricsx'])(
    'answer an unknown path %s with a JSON 404, not the app page',
    async (path) => {
      const server = await serverWithApp();
      const answer = await server.inject({ url: path });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.body).not.toContain('<title>Mirava</title>');
    },
  );
});

describe('the metrics', () => {
  const token = 'metrics-token-0123456789';
  // Each row holds the settings, the caller's address, the Authorization header and the expected
  // status. With a token set, loopback loses its free access and gets 401. The wrong token is the
  // right one with a letter in front, so a check that merely looks for the token inside the header
  // would fail that row.
  it.each([
    ['no token set: loopback reads them', {}, '127.0.0.1', undefined, 200],
    ['no token set: another address does not', {}, '192.0.2.7', undefined, 403],
    ['token set: no credentials', { METRICS_TOKEN: token }, '127.0.0.1', undefined, 401],
    ['token set: a wrong token', { METRICS_TOKEN: token }, '192.0.2.7', `Bearer x${token}`, 401],
    ['token set: the bearer token', { METRICS_TOKEN: token }, '192.0.2.7', `Bearer ${token}`, 200],
  ])('%s', async (_case, env, remoteAddress, authorization, status) => {
    app = await buildServer(testSettings(env), { pool: fakePool(), log: false });
    const answer = await app.inject({
      url: '/metrics',
      remoteAddress,
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(answer.statusCode).toBe(status);
    // A refusal must not leak metric names in its body either.
    if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(answer.body).not.toContain('mirava_');
  });

  it('refuses a token too short to guard anything', () => {
    // The settings themselves throw, before any server exists, and the message names the variable
    // to correct.
    expect(() => testSettings({ METRICS_TOKEN: 'short' })).toThrow(/METRICS_TOKEN/);
  });

  it('count requests by route and status, face analyses, analytics, limits and memory', async () => {
    // The limit of five leaves room for the four requests the default address sends before the
    // metrics are read, and is passed by one by the six requests of the second address. The fake
    // pool finds no faces, which still counts as one finished analysis.
    app = await buildServer(testSettings({ RATE_LIMIT_PER_MINUTE: '5' }), {
      pool: fakePool({ kind: 'faces', faces: [] }),
      log: false,
    });
    const face = await app.inject({
      method: 'POST',
      url: '/face/detect',
      headers: { 'x-api-key': 'local-face-key' },
      payload: { Image: { Bytes: 'AAAA' } },
    });
    expect(face.statusCode).toBe(200);
    // One request with two records: the telemetry counter below expects 2 because it counts
    // records, not requests.
    await app.inject({
      method: 'POST',
      url: '/telemetry',
      payload: [
        { kind: 'event', name: 'A' },
        { kind: 'event', name: 'B' },
      ],
    });
    await app.inject({ url: '/no/such/path/1' });
    await app.inject({ url: '/no/such/path/2' });
    // Another address, with a budget of its own.
    for (let count = 0; count < 6; count += 1)
      await app.inject({ url: '/telemetry/summary', remoteAddress: '192.0.2.9' });
    const text = (await app.inject({ url: '/metrics' })).body;
    // Finds the sample whose name and labels are exactly `line` and returns its number. Braces,
    // dots and plus signs are escaped to match literally, and the `m` flag ties the match to one
    // whole line. A sample that is absent gives NaN, which fails every assertion below rather than
    // passing as 0.
    const value = (line: string): number =>
      Number(new RegExp(`^${line.replace(/[{}.+]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
    expect(value('mirava_http_requests_total{method="POST",route="/face/detect",status="200"}')).toBe(1);
    expect(value('mirava_http_request_duration_seconds_count{method="POST",route="/face/detect"}')).toBe(1);
    expect(value('mirava_face_analysis_seconds_count')).toBe(1);
    expect(value('mirava_telemetry_records_total{outcome="stored"}')).toBe(2);
    // Unknown paths share one label: a scan cannot grow the metrics without bound.
    expect(value('mirava_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(2);
    expect(text).not.toContain('/no/such/path');
    // Six requests against a budget of five leave exactly one refused.
    expect(value('mirava_rate_limited_requests_total')).toBe(1);
    expect(value('mirava_refused_requests_total{route="/telemetry/summary",status="429"}')).toBe(1);
    expect(value('mirava_prediction_queue_depth')).toBe(0);
    expect(value('process_resident_memory_bytes')).toBeGreaterThan(10_000_000);
  });
});
