// The server's HTTP manners: security headers, CORS, the app shell, JSON errors and quiet logs.
import { writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';

import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app.ts';
import { contentSecurityPolicy } from '../../server/http/security.ts';
import { PoolBusyError } from '../../server/pool.ts';
import { fakePool, testSettings } from './helpers.ts';

let current: FastifyInstance | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

async function server(
  env: Record<string, string> = {},
  logger: false | { level: string; stream: Writable } = false,
): Promise<FastifyInstance> {
  const settings = testSettings(env);
  writeFileSync(
    `${settings.distDir}/index.html`,
    '<!doctype html><title>Mirava</title><script type="module" src="/app.js"></script>',
  );
  writeFileSync(`${settings.distDir}/app.js`, 'console.log(1)');
  current = await buildServer(settings, { pool: fakePool(), log: logger });
  return current;
}

describe('content security policy', () => {
  const policy = (env: Record<string, string>) => contentSecurityPolicy(testSettings(env));

  it('names no address of its own: paths in the configuration are this origin, on any port', () => {
    const text = JSON.stringify(policy({ PORT: '8500' }));
    expect(text).not.toMatch(/127\.0\.0\.1|:8080|:8500/);
    expect(policy({})['connect-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('lets the app call services configured on other origins', () => {
    const connect = policy({
      predictionAPIURL: 'http://10.0.0.5:9000/v1/predictions',
      telemetryURL: 'http://collector.lan/telemetry',
    })['connect-src'];
    expect(connect).toEqual(expect.arrayContaining(['http://10.0.0.5:9000', 'http://collector.lan']));
  });

  it.each([
    ['embedded', {}],
    [
      'gateway',
      { UPSTREAM_PREDICTION_URL: 'https://upstream.example/v1/predictions', UPSTREAM_PREDICTION_TOKEN: 't' },
    ],
  ])(
    '%s: shows pictures from http and https hosts and fetches generated pictures from https hosts',
    (_, env) => {
      expect(policy(env)['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
      expect(policy(env)['connect-src']).toContain('https:');
    },
  );
});

describe('serving the app', () => {
  it('serves the shell for app routes and files as they are, with a policy that allows no inline script', async () => {
    const app = await server();
    const shell = await app.inject({ url: '/result' });
    expect(shell.statusCode).toBe(200);
    expect(shell.body).toContain('<title>Mirava</title>');
    const policy = String(shell.headers['content-security-policy']);
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1];
    expect(scriptSrc).toBe("'self'");
    expect(policy).toMatch(/img-src [^;]*data:[^;]*blob:/);
    expect(policy).toMatch(/connect-src [^;]*https:/);
    expect(shell.headers['x-content-type-options']).toBe('nosniff');
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
  });

  it('answers unknown service paths and methods with JSON 404, not the shell', async () => {
    const app = await server();
    for (const request of [
      { url: '/face/nothing' },
      { url: '/v1/unknown' },
      { method: 'DELETE' as const, url: '/' },
    ]) {
      const response = await app.inject(request);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: { code: 'NotFound' } });
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['http://127.0.0.1:8110', true],
    ['https://elsewhere.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const app = await server();
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/face/detect',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-api-key',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('x-api-key');
  });
});

describe('a busy server', () => {
  it('answers 503 in JSON with Retry-After when the worker queue is full', async () => {
    const settings = testSettings();
    const busy = { ...fakePool(), run: () => Promise.reject(new PoolBusyError('full')) };
    current = await buildServer(settings, { pool: busy, log: false });
    const response = await current.inject({
      method: 'POST',
      url: '/face/detect',
      headers: { 'x-api-key': settings.rekognitionAPIKey },
      payload: { Image: { Bytes: 'aGVsbG8=' } },
    });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('2');
    expect(response.json()).toMatchObject({ error: { code: 'Busy' } });
  });
});

describe('logs', () => {
  it('never contain a key, whether sent in a header or in the query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await server({}, { level: 'info', stream });
    await app.inject({ url: '/customsearch/v1?q=x&key=local-search-key&cx=local-engine' });
    await app.inject({
      method: 'POST',
      url: '/face/detect',
      headers: { 'x-api-key': 'local-face-key' },
      payload: {},
    });
    await app.inject({ url: '/customsearch/v1?q=x&key=secret-guess-1&cx=local-engine' });
    const log = lines.join('');
    expect(log).toContain('/customsearch/v1');
    for (const secret of ['local-search-key', 'local-face-key', 'secret-guess-1', 'local-engine'])
      expect(log).not.toContain(secret);
  });
});
