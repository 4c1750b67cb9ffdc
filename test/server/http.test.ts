// The server's HTTP manners: security headers, CORS, the app shell, JSON errors and quiet logs.
import { writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { Writable } from 'node:stream';

import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app.ts';
import { contentSecurityPolicy } from '../../server/http/security.ts';
import { PoolBusyError } from '../../server/pool.ts';
import { fakePool, testSettings } from './helpers.ts';

/**
 * Holds the one server of the running test, so that the hook below can close it even when an
 * expectation throws halfway. A test that calls buildServer itself has to store the instance here
 * too, or its server stays open.
 */
let current: FastifyInstance | undefined;
afterEach(async () => {
  // Some tests here, such as the policy ones, build no server, so there may be nothing to close.
  // Clearing the variable afterwards keeps the next hook from closing the same instance again.
  await current?.close();
  current = undefined;
});

/**
 * Builds a server over a fake pool, silent unless a logger is passed. It is returned without
 * listening: inject needs no port, and tests that need the real HTTP parser or its timeouts call
 * listen themselves.
 */
async function server(
  env: Record<string, string> = {},
  logger: false | { level: string; stream: Writable } = false,
): Promise<FastifyInstance> {
  const settings = testSettings(env);
  // Both files are written before buildServer runs, so they exist however early the server looks
  // at the directory. The title here is the mark by which a test recognises the shell.
  writeFileSync(
    `${settings.distDir}/index.html`,
    '<!doctype html><title>Mirava</title><script type="module" src="/app.js"></script>',
  );
  writeFileSync(`${settings.distDir}/app.js`, 'console.log(1)');
  current = await buildServer(settings, { pool: fakePool(), log: logger });
  return current;
}

describe('content security policy', () => {
  // Calls the policy function directly, so these cases need no running server.
  const policy = (env: Record<string, string>) => contentSecurityPolicy(testSettings(env));

  it('names no address of its own: paths in the configuration are this origin, on any port', () => {
    // The whole policy is turned into text, so an address in any directive is caught, not only one
    // in connect-src.
    const text = JSON.stringify(policy({ PORT: '8500' }));
    expect(text).not.toMatch(/127\.0\.0\.1|:8080|:8500/);
    // toEqual pins the list and its order, so one more default source fails here.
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
    // No file named result is written to the directory, so the answer has to be index.html.
    const shell = await app.inject({ url: '/result' });
    expect(shell.statusCode).toBe(200);
    expect(shell.body).toContain('<title>Mirava</title>');
    const policy = String(shell.headers['content-security-policy']);
    // The group captures everything up to the next semicolon, which is the directive's full source
    // list. The exact comparison then fails on any addition, 'unsafe-inline' included, and on a
    // missing directive, where the match gives undefined.
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1];
    expect(scriptSrc).toBe("'self' 'wasm-unsafe-eval'");
    // [^;]* cannot cross a semicolon, so data: and blob: must both stand in img-src itself and not
    // in a later directive.
    expect(policy).toMatch(/img-src [^;]*data:[^;]*blob:/);
    expect(policy).toMatch(/connect-src [^;]*https:/);
    expect(shell.headers['x-content-type-options']).toBe('nosniff');
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
  });

  it("answers unknown service paths and methods with a 404 in the path's error shape, not the shell", async () => {
    const app = await server();
    // Two ways to miss: an unknown path under a service prefix, and a method other than GET on a
    // path that GET answers with the shell. Falling back to the shell in either case would give a
    // program HTML with status 200.
    for (const request of [{ url: '/face/nothing' }, { method: 'DELETE' as const, url: '/' }]) {
      const response = await app.inject(request);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ error: { code: 'NotFound' } });
    }
    const prediction = await app.inject({ url: '/v1/unknown' });
    expect(prediction.statusCode).toBe(404);
    // The prediction protocol has its members at the top level, with no error object around them.
    expect(prediction.json()).toMatchObject({ title: 'Not found', status: 404 });
  });
});

// The app's services answer {"error":{"code","message"}}; the prediction protocol answers problem bodies.
const appShape = (code: string) => ({ error: { code, message: expect.any(String) } });
/**
 * The status is pinned while title and detail may be any text. Compared through toEqual, a body
 * with a further member fails.
 */
const problemShape = (status: number) => ({ title: expect.any(String), detail: expect.any(String), status });

describe('framework-level failures', () => {
  // Each row fails at a different stage before a handler could answer: decoding the URL, matching
  // the route, choosing a body parser and parsing the JSON. The same bad escape appears under two
  // prefixes to show that the path alone decides the shape.
  it.each([
    ['a bad % escape', { url: '/%zz' }, 400, appShape('InvalidUrl')],
    ['a bad % escape under the prediction protocol', { url: '/v1/predictions/%zz' }, 400, problemShape(400)],
    ['an over-long prediction id', { url: `/v1/predictions/${'a'.repeat(300)}` }, 404, problemShape(404)],
    [
      'a body of a type no route reads',
      {
        method: 'POST' as const,
        url: '/face/detect',
        headers: { 'x-api-key': 'local-face-key', 'content-type': 'application/xml' },
        payload: '<Image/>',
      },
      415,
      appShape('UnsupportedMediaType'),
    ],
    [
      'broken JSON',
      {
        method: 'POST' as const,
        url: '/telemetry',
        headers: { 'content-type': 'application/json' },
        payload: '{"kind":',
      },
      400,
      appShape('InvalidJson'),
    ],
  ])("answer %s in the route's own shape", async (_case, request, status, shape) => {
    const app = await server();
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(shape);
  });

  it("answers headers too large with 431 in the path's shape, from the HTTP parser itself", async () => {
    const app = await server();
    // inject bypasses Node's HTTP parser, so this failure needs a real socket. Port 0 lets the
    // system pick a free port, and listen resolves to the origin that contains it.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    // 20,000 letters are more than the 16 KiB (16,384 bytes) that Node allows for headers by
    // default, so the request is refused before it reaches a route.
    const headers = { 'x-padding': 'a'.repeat(20_000) };
    for (const [path, shape] of [
      ['/face/detect', appShape('HeadersTooLarge')],
      ['/v1/predictions/abc', problemShape(431)],
    ] as const) {
      const response = await fetch(`${origin}${path}`, { headers });
      expect(response.status).toBe(431);
      expect(await response.json()).toEqual(shape);
    }
  });
});

// fetch and inject both fill in a Host header, so a request without one has to be written by hand
// on a socket.
describe('a request without Host', () => {
  /** What the server answers to `text` sent as it is on a raw connection. */
  async function rawAnswer(origin: string, text: string): Promise<string> {
    const { hostname, port } = new URL(origin);
    const socket = createConnection(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Node queues what is written before the connection is up, so there is no need to wait for the
    // connect event.
    socket.write(text);
    // The answer counts as complete once the connection closes, so the request must lead the
    // server to close it. A connection kept alive would leave this waiting.
    await new Promise((resolve) => socket.once('close', resolve));
    return Buffer.concat(chunks).toString();
  }

  it.each([
    ['/face/detect', appShape('MissingHost')],
    ['/v1/predictions/abc', problemShape(400)],
  ])('is answered 400 with a body in the shape of %s, and HTTP/1.0 is served', async (path, shape) => {
    const app = await server();
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    // Connection: close makes the server hang up after answering, which is what rawAnswer waits
    // for.
    const answer = await rawAnswer(origin, `GET ${path} HTTP/1.1\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The first blank line ends the headers, and adding 4 steps over its two CRLF pairs, leaving
    // the body alone for JSON.parse.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual(shape);
    expect(body).toContain('Host');
    // HTTP/1.0 does not require Host, so the same omission is no error there. It also closes after
    // one answer by default, so no Connection header is needed.
    const old = await rawAnswer(origin, 'GET /result HTTP/1.0\r\n\r\n');
    expect(old).toMatch(/^HTTP\/1\.[01] 200 /);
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
    // An allowed origin is echoed exactly, so a wildcard would fail. For a refused one the header
    // must be absent, which is what makes the browser block the call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('x-api-key');
  });

  it('lets a phone shell ask for a held prediction create', async () => {
    const app = await server();
    // The origin has no port, unlike the development ones above. Prefer is not a header browsers
    // send across origins unasked, so the preflight must allow it by name.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/v1/predictions',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,prefer',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('prefer');
  });
});

describe('limits', () => {
  const lines: string[] = [];
  // Collects log output in memory. Calling done is required: without it the stream would hold back
  // every chunk after the first.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });

  it('answers 503 in JSON with Retry-After when the worker queue is full', async () => {
    const settings = testSettings();
    // The spread keeps the rest of the fake pool and replaces only run, so the first job is
    // already refused and no queue has to be filled.
    const busy = { ...fakePool(), run: () => Promise.reject(new PoolBusyError('full')) };
    current = await buildServer(settings, { pool: busy, log: false });
    const response = await current.inject({
      method: 'POST',
      url: '/face/detect',
      headers: { 'x-api-key': settings.rekognitionAPIKey },
      payload: { Image: { Bytes: 'aGVsbG8=' } },
    });
    expect(response.statusCode).toBe(503);
    // The header and the message must name the same wait: 2 here, and "2 s" in the text below.
    expect(response.headers['retry-after']).toBe('2');
    expect(response.json()).toEqual(appShape('Busy'));
    expect(response.json().error.message).toContain('try again in 2 s');
  });

  it('counts requests per client over every service route, known or not, and answers 429 with Retry-After', async () => {
    // The array is shared by the whole describe block, so it is emptied before this test counts
    // lines.
    lines.length = 0;
    const app = await server({ RATE_LIMIT_PER_MINUTE: '4' }, { level: 'info', stream: logStream });
    // inject can claim any peer address, which lets one test play several clients.
    const from = (remoteAddress: string, url: string) => app.inject({ url, remoteAddress });
    // Four requests over four kinds of service route, answered or refused, use up the first client's minute.
    expect((await from('10.0.0.1', '/face/unknown')).statusCode).toBe(404);
    expect((await from('10.0.0.1', '/v1/predictions/x')).statusCode).toBe(401);
    expect((await from('10.0.0.1', '/proxy/picture')).statusCode).toBe(400);
    expect((await from('10.0.0.1', '/telemetry/')).statusCode).toBe(403);
    // Requests five to eight, all over the limit of 4. The search route has not been called
    // before, yet it is refused as well, so the services share one count per client.
    for (const url of ['/face/unknown', '/customsearch/v1?q=x', '/telemetry/', '/proxy/picture']) {
      const response = await from('10.0.0.1', url);
      expect(response.statusCode, url).toBe(429);
      // The exact wait depends on how much of the minute has passed, so only a positive number is
      // required.
      expect(Number(response.headers['retry-after']), url).toBeGreaterThan(0);
      expect(response.json(), url).toEqual(appShape('TooManyRequests'));
    }
    // Key checks come after the count: guessing keys gets no further than the limit either.
    const guess = await app.inject({
      method: 'POST',
      url: '/face/detect',
      remoteAddress: '10.0.0.1',
      headers: { 'x-api-key': 'guess-1' },
      payload: { Image: { Bytes: 'aGVsbG8=' } },
    });
    // A wrong key would otherwise get an authentication error. 429 shows that the limit was
    // applied first.
    expect(guess.statusCode).toBe(429);
    expect(guess.json()).toEqual(appShape('TooManyRequests'));
    // The app itself still loads for that address: its files and pages are not services.
    for (const url of ['/', '/result', '/app.js', '/privacy'])
      expect((await from('10.0.0.1', url)).statusCode, url).toBe(200);
    // Another client is served as before.
    expect((await from('10.0.0.2', '/face/unknown')).statusCode).toBe(404);
    // One warning for the client that went over, without a stack; the refusals themselves at info.
    const warnings = lines.filter((line) => line.includes('"level":40'));
    // The logger writes level 40 for a warning and 50 for an error. Five requests are refused in
    // this test, but only one warning may result.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('rate limit');
    // Four refusals from the loop and one from the guessed key.
    expect(lines.filter((line) => line.includes('Too many requests'))).toHaveLength(5);
    expect(lines.join('')).not.toContain('stack');
    expect(lines.join('')).not.toContain('"level":50');
  });

  it('lets as many first visits from one address load the whole app as come', async () => {
    const app = await server({ RATE_LIMIT_PER_MINUTE: '5' });
    // 20 visits of three requests make 60 against a limit of 5, so counting app files at all would
    // soon show. The chunk that does not exist is answered with 200 too.
    for (let visit = 0; visit < 20; visit += 1) {
      for (const url of ['/', '/app.js', '/no/such/chunk.js']) {
        expect((await app.inject({ url, remoteAddress: '203.0.113.8' })).statusCode).toBe(200);
      }
    }
  });

  it('answers a browser navigation that fails with a page a person can read, programs with JSON', async () => {
    const app = await server({ RATE_LIMIT_PER_MINUTE: '1' });
    const navigation = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
    const cases = [
      { url: '/telemetry/', remoteAddress: '192.0.2.7', status: 403 },
      { url: '/telemetry/', remoteAddress: '192.0.2.7', status: 429 },
      { url: '/proxy/picture', remoteAddress: '192.0.2.8', status: 400 },
      { url: '/v1/predictions', remoteAddress: '192.0.2.11', status: 401 },
      { url: '/face/detect', remoteAddress: '192.0.2.9', status: 404 },
    ];
    for (const { url, remoteAddress, status } of cases) {
      const page = await app.inject({ url, remoteAddress, headers: navigation });
      expect(page.statusCode, url).toBe(status);
      expect(page.headers['content-type'], url).toMatch(/^text\/html/);
      expect(page.body, url).toMatch(/<h1>[A-Z][a-z]/);
      expect(page.body, url).not.toContain('{"error"');
      if (status === 429) {
        expect(Number(page.headers['retry-after'])).toBeGreaterThan(0);
        expect(page.body).toMatch(/Too many requests from this address: try again in \d+ s/);
      }
    }
    // The same URL as the last case, from an address not used yet and without the browser's Accept
    // header. Only that header explains JSON in place of a page.
    const program = await app.inject({ url: '/face/detect', remoteAddress: '192.0.2.10' });
    expect(program.json()).toEqual(appShape('NotFound'));
  });
});

describe('behind a reverse proxy', () => {
  const throughProxy = (app: FastifyInstance, client: string, url = '/face/unknown') =>
    app.inject({ url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });

  it('with TRUST_PROXY naming the proxy, counts each real client on its own and shows the report to loopback only', async () => {
    const app = await server({ RATE_LIMIT_PER_MINUTE: '2', TRUST_PROXY: '127.0.0.1,::1' });
    for (let i = 0; i < 2; i += 1) expect((await throughProxy(app, '198.51.100.1')).statusCode).toBe(404);
    expect((await throughProxy(app, '198.51.100.1')).statusCode).toBe(429);
    expect((await throughProxy(app, '198.51.100.2')).statusCode).toBe(404);
    expect((await throughProxy(app, '198.51.100.3', '/telemetry/')).statusCode).toBe(403);
    expect((await throughProxy(app, '127.0.0.1', '/telemetry/')).statusCode).toBe(200);
    // Only the named proxy may say who the client is.
    const forged = await app.inject({
      url: '/face/unknown',
      remoteAddress: '198.51.100.1',
      headers: { 'x-forwarded-for': '198.51.100.77' },
    });
    expect(forged.statusCode).toBe(429);
  });

  it('without TRUST_PROXY, believes no forwarded address and opens the report to no proxied client', async () => {
    const app = await server({ RATE_LIMIT_PER_MINUTE: '2' });
    expect((await throughProxy(app, '198.51.100.1', '/telemetry/')).statusCode).toBe(403);
    expect((await app.inject({ url: '/telemetry/', remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    // Everyone behind it is the proxy, as far as the server can tell.
    expect((await throughProxy(app, '198.51.100.2')).statusCode).toBe(429);
  });
});

describe('clients that stall', () => {
  /** Writes `text` on a raw connection and resolves with all the server answered, and when. */
  function rawExchange(origin: string, text: string): Promise<{ answer: string; ms: number }> {
    const started = Date.now();
    const { hostname, port } = new URL(origin);
    return new Promise((resolve, reject) => {
      const socket = createConnection(Number(port), hostname, () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', reject);
      // Resolves only when the connection closes, so a server that answers but never hangs up
      // makes the test time out. After an error the promise is already rejected and this call
      // changes nothing.
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
    });
  }

  // The first request promises 100 bytes of body and sends 7. The second never sends the blank
  // line that ends the headers. Neither becomes complete, so only a timeout can end it.
  it.each([
    [
      'a body that stops coming',
      'POST /telemetry HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"kind"',
      appShape('RequestTimeout'),
    ],
    [
      'headers that never end',
      'GET /face/detect HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n',
      appShape('RequestTimeout'),
    ],
  ])("answers %s with a 408 the client can read, within the limit's reach", async (_case, text, shape) => {
    const app = await server({ REQUEST_TIMEOUT_MS: '1200', HEADERS_TIMEOUT_MS: '800' });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const { answer, ms } = await rawExchange(origin, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(shape);
    // 800 ms is the shorter of the two limits, so an earlier answer means a client was cut off too
    // soon. The upper bound is loose because Node looks for overdue connections at intervals, not
    // at the exact moment.
    expect(ms).toBeGreaterThanOrEqual(800);
    expect(ms).toBeLessThan(10_000);
  });

  it('holds a slow answer as long as it takes once the request is in', async () => {
    const app = await server({ REQUEST_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '300' });
    // The route is added before listen, since Fastify accepts no routes once it has started. Its
    // 1500 ms are five times both limits, which cover receiving the request and not answering it.
    app.get('/face/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return { ok: true };
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${origin}/face/slow`);
    expect(response.status).toBe(200);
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
    // Shows that the requests were logged at all. With an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/customsearch/v1');
    for (const secret of ['local-search-key', 'local-face-key', 'secret-guess-1', 'local-engine'])
      expect(log).not.toContain(secret);
  });
});
