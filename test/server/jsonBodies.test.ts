// JSON bodies as a hostile or careless client sends them to the server's own JSON routes: nested deep,
// spread wide or past the route's size. Every one is refused with a 4xx in the route's shape, and the
// next ordinary request is served as if nothing had happened.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { jsonLimits, overLimit, parseJsonBody } from '../../server/http/jsonBody.ts';
import { modelVersions } from '../../server/prediction/versions.ts';
import { fakePool, testSettings } from './helpers.ts';

const settings = testSettings({ replicateAPIKey: 'test-token', RATE_LIMIT_PER_MINUTE: '100000' });
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = await buildServer(settings, { pool: fakePool(), log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

const photo = `data:image/jpg;base64,${Buffer.from('not really a photo').toString('base64')}`;

interface Route {
  readonly path: string;
  readonly headers: Record<string, string>;
  /** The route's body with `extra` (JSON text) as one more member. */
  readonly body: (extra: string) => string;
  /** The route's body limit, in bytes. */
  readonly limit: number;
  readonly okStatus: number;
}

const routes: readonly Route[] = [
  {
    path: '/v1/predictions',
    headers: { authorization: 'Token test-token' },
    body: (extra) =>
      `{"version":"${modelVersions.ageProgress}","input":{"image":"${photo}","target_age":"60","note":${extra}}}`,
    limit: 24 * 1024 * 1024,
    okStatus: 201,
  },
  {
    path: '/face/detect',
    headers: { 'x-api-key': settings.rekognitionAPIKey },
    body: (extra) => `{"Image":{"Bytes":"aGVsbG8="},"Note":${extra}}`,
    limit: 24 * 1024 * 1024,
    okStatus: 200,
  },
  {
    path: '/telemetry',
    headers: {},
    body: (extra) => `[{"kind":"event","name":"Image_Picked","params":{"note":${extra}}}]`,
    limit: 256 * 1024,
    okStatus: 204,
  },
];

function send(route: Route, body: string): Promise<Response> {
  return fetch(`${origin}${route.path}`, {
    method: 'POST',
    headers: { ...route.headers, 'content-type': 'application/json' },
    body,
  });
}

/** Nested arrays or objects `depth` levels deep. */
const deep = fc
  .record({ depth: fc.integer({ min: jsonLimits.depth + 1, max: 200_000 }), objects: fc.boolean() })
  .map(({ depth, objects }) =>
    objects ? `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`,
  );

/** An array or object of `count` values, each maybe itself a little nested. */
const wide = fc
  .record({ count: fc.integer({ min: jsonLimits.values + 1, max: 400_000 }), objects: fc.boolean() })
  .map(({ count, objects }) =>
    objects
      ? `{${Array.from({ length: count }, (_, i) => `"k${i}":[${i}]`).join(',')}}`
      : `[${Array.from({ length: count }, (_, i) => i).join(',')}]`,
  );

/** Past the route's size by up to a megabyte: one long text. */
const huge = (route: Route) =>
  fc.integer({ min: 1, max: 1024 * 1024 }).map((over) => `"${'x'.repeat(route.limit + over)}"`);

describe("the server's JSON routes", () => {
  it.each(routes.map((route) => [route.path, route] as const))(
    '%s refuses deep, wide and huge bodies with a 4xx and serves the next request',
    async (_path, route) => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(deep, wide, huge(route)), async (extra) => {
          const refused = await send(route, route.body(extra));
          expect(refused.status).toBeGreaterThanOrEqual(400);
          expect(refused.status).toBeLessThan(500);
          const text = await refused.text();
          expect(text.length).toBeLessThan(1000);
          expect(JSON.parse(text)).toBeTypeOf('object');
          const ordinary = await send(route, route.body('"a note"'));
          expect(ordinary.status).toBe(route.okStatus);
        }),
        { numRuns: 12 },
      );
    },
    120_000,
  );
});

describe('the bounded JSON parser', () => {
  it('reads every body within the limits as JSON.parse does, whatever its texts hold', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), (value) => {
        const text = JSON.stringify(value);
        expect(overLimit(text)).toBeUndefined();
        expect(parseJsonBody(text, false)).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('counts brackets and commas inside texts as text, not structure', () => {
    const tricky = JSON.stringify({ note: `${'[{,'.repeat(50_000)}\\"]}` });
    expect(overLimit(tricky)).toBeUndefined();
    expect(overLimit(`[${'0,'.repeat(jsonLimits.values)}0]`)).toMatch(/more than 10000 values/);
    expect(overLimit(`${'['.repeat(33)}${']'.repeat(33)}`)).toMatch(/deeper than 32/);
    expect(overLimit(`${'['.repeat(32)}${']'.repeat(32)}`)).toBeUndefined();
  });
});
