// The picture proxy: found pictures from hosts that send no CORS headers, and the addresses, types and
// sizes it refuses to fetch.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { isPublicAddress } from '../../server/proxy/addressGuard.ts';
import { fakePool, type StandIn, startStandIn, testSettings } from './helpers.ts';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let app: FastifyInstance;
// The configured search upstream, which serves its own pictures without CORS headers.
let searchHost: StandIn;
let otherHost: StandIn;

beforeAll(async () => {
  otherHost = await startStandIn((_, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(png);
  });
  const redirects: Record<string, string> = {
    '/away.png': `${otherHost.origin}/x.png`,
    '/again.png': '/face.png',
  };
  searchHost = await startStandIn((request, response) => {
    const path = request.url;
    const location = redirects[path];
    if (location !== undefined) {
      response.writeHead(302, { location });
      response.end();
    } else if (path === '/big.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      for (let i = 0; i < 9; i += 1) response.write(Buffer.alloc(1024 * 1024));
      response.end();
    } else {
      const type = path === '/drawing.svg' ? 'image/svg+xml' : path === '/page' ? 'text/html' : 'image/png';
      response.writeHead(path === '/gone.png' ? 404 : 200, { 'content-type': type });
      response.end(png);
    }
  });
  app = await buildServer(
    testSettings({
      UPSTREAM_SEARCH: 'customsearch',
      UPSTREAM_SEARCH_URL: `${searchHost.origin}/customsearch/v1`,
      UPSTREAM_SEARCH_KEY: 'k',
      UPSTREAM_SEARCH_ENGINE_ID: 'e',
    }),
    { pool: fakePool(), log: false },
  );
});
afterAll(async () => {
  await app.close();
  await searchHost.close();
  await otherHost.close();
});

const proxied = (url: string, origin = 'http://localhost:5173') =>
  app.inject({ url: `/proxy/picture?${new URLSearchParams({ url })}`, headers: { origin } });

describe('picture proxy', () => {
  it('hands a picture that its host lets no browser read to the app, readable', async () => {
    for (const path of ['/face.png', '/again.png']) {
      const response = await proxied(`${searchHost.origin}${path}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(response.rawPayload).toEqual(png);
    }
  });

  it.each([
    ['not a URL', 'pictures/1.png', 400],
    ['another scheme', 'file:///etc/passwd', 400],
    ['credentials', 'http://user:secret@example.com/1.png', 400],
    ['this machine', 'OTHER/x.png', 403],
    ['loopback by name', 'http://localhost:9/x.png', 403],
    ['the metadata service', 'http://169.254.169.254/latest/meta-data/', 403],
    ['a private network', 'http://10.1.2.3/x.png', 403],
    ['IPv6 loopback', 'http://[::1]:9/x.png', 403],
    ['a redirect to this machine', 'SEARCH/away.png', 403],
    ['a picture type that runs script', 'SEARCH/drawing.svg', 502],
    ['a page', 'SEARCH/page', 502],
    ['an error status', 'SEARCH/gone.png', 502],
    ['more than 8 MB', 'SEARCH/big.png', 502],
  ])('refuses %s', async (_, url, status) => {
    const address = url.replace('OTHER', otherHost.origin).replace('SEARCH', searchHost.origin);
    const before = otherHost.requests.length;
    const response = await proxied(address);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: { code: expect.any(String) } });
    expect(otherHost.requests).toHaveLength(before);
  });

  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['100.64.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('picture proxy under a burst of large pictures', () => {
  const megabyte = 1024 * 1024;

  it.each([
    ['fetches in flight', { PROXY_MAX_FETCHES: '3', PROXY_MAX_MB: '64' }, 2, 3],
    ['bytes held', { PROXY_MAX_FETCHES: '50', PROXY_MAX_MB: '8' }, 3, 2],
  ])(
    'refuses what goes past its cap on %s with 503 and Retry-After, and takes pictures again after',
    async (_case, env, sizeMb, fitting) => {
      const body = Buffer.alloc(sizeMb * megabyte, 7);
      png.copy(body);
      // A host that sends its pictures only once the whole burst has been decided, so every fetch it
      // let through is still in flight when the next one asks.
      let openGate!: () => void;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      const slowHost = await startStandIn((_request, response) => {
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(body.length) });
        void gate.then(() => response.end(body));
      });
      const server = await buildServer(
        testSettings({
          ...env,
          UPSTREAM_SEARCH: 'commons',
          UPSTREAM_SEARCH_URL: `${slowHost.origin}/w/api.php`,
        }),
        { pool: fakePool(), log: false },
      );
      const origin = await server.listen({ host: '127.0.0.1', port: 0 });
      const fetchPicture = async () => {
        const response = await fetch(
          `${origin}/proxy/picture?${new URLSearchParams({ url: `${slowHost.origin}/p.png` })}`,
        );
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          bytes: Buffer.from(await response.arrayBuffer()),
        };
      };
      try {
        const asked = Array.from({ length: 10 }, fetchPicture);
        let decided = 0;
        const refusedAll = new Promise<void>((resolve) => {
          for (const answer of asked)
            void answer.then(() => {
              decided += 1;
              if (decided === asked.length - fitting) resolve();
            });
        });
        // Refusals come at once; a cap that let too many through would leave them waiting here.
        await Promise.race([refusedAll, new Promise((resolve) => setTimeout(resolve, 3000))]);
        openGate();
        const burst = await Promise.all(asked);
        const served = burst.filter((answer) => answer.status === 200);
        const refused = burst.filter((answer) => answer.status !== 200);
        expect(served).toHaveLength(fitting);
        for (const answer of served) expect(answer.bytes.equals(body)).toBe(true);
        for (const answer of refused) {
          expect(answer.status).toBe(503);
          expect(Number(answer.retryAfter)).toBeGreaterThan(0);
          expect(JSON.parse(answer.bytes.toString())).toMatchObject({ error: { code: 'ProxyBusy' } });
        }
        // Everything the burst held has been given back: as many pictures fit at once as before.
        const again = await Promise.all(Array.from({ length: fitting }, fetchPicture));
        expect(again.map((answer) => answer.status)).toEqual(Array(fitting).fill(200));
      } finally {
        await server.close();
        await slowHost.close();
      }
    },
  );
});
