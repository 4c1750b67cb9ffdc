// What a prediction record keeps, in memory and in Redis alike, and who may read it: members beyond the
// photos are bounded and count against the input limit until the record goes, the photo is held once and
// only for the job, listings are the operator's, and the addresses in a record never come from a forged
// Host header.
import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createWorkerPool, type WorkerPool } from '../../server/pool.ts';
import type { PredictionSettings } from '../../server/prediction/settings.ts';
import { modelVersions } from '../../server/prediction/versions.ts';
import {
  adminToken,
  appClient,
  gatedPool,
  preparedPhoto,
  startPredictionServer,
  type TestServer,
  waitForEnd,
} from './prediction.support.ts';
import { startRedis, stopProcess } from './processes.support.ts';

type Json = Record<string, unknown>;

/**
 * One pool of a single worker serves the servers of this file. Closing a server in a test leaves
 * the pool running, and only afterAll closes it.
 */
let realPool: WorkerPool;
let redis: ChildProcess | undefined;
let redisUrl: string;
let photo: string;

beforeAll(async () => {
  realPool = createWorkerPool({ size: 1, startFile: new URL('../../server/face/task.ts', import.meta.url) });
  const started = await startRedis();
  redis = started.child;
  redisUrl = started.url;
  await realPool.ready();
  // The photo is held as a data URI, the form in which the create requests send it. Its length as
  // text also sets the input limit in the test of kept members.
  photo = `data:image/jpg;base64,${Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64')}`;
}, 60_000);

afterAll(async () => {
  await realPool.close();
  await stopProcess(redis);
}, 60_000);

/**
 * The default is the app's token. The tests pass adminToken for a listing by the operator.
 */
const headers = (token = 'test-token'): Record<string, string> => ({
  Authorization: `Token ${token}`,
  'Content-Type': 'application/json',
});

/**
 * Returns the raw Response, so a test can read a refusal's status as well as a created record. The
 * input is spread after the image, so a member named image would replace the photo.
 */
function create(server: TestServer, input: Json): Promise<Response> {
  return fetch(`${server.origin}/v1/predictions`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify({ version: modelVersions.ageProgress, input: { image: photo, ...input } }),
  });
}

/**
 * Each backend is a function because redisUrl is set in beforeAll, after describe.each has read
 * this table. Reading it here directly would put undefined in the settings, and the Redis cases
 * would run in memory.
 */
const modes = [
  ['in memory', () => ({})],
  ['in Redis', () => ({ redisUrl })],
] as const;

/**
 * With Redis, the database is emptied first. Records and byte counts left by an earlier test would
 * otherwise fill the limit or show up in a listing that must be empty.
 */
async function freshServer(settings: Partial<PredictionSettings>): Promise<TestServer> {
  if (settings.redisUrl !== undefined) {
    const client = new Redis(settings.redisUrl);
    await client.flushall();
    client.disconnect();
  }
  return startPredictionServer(realPool, { adminToken, ...settings });
}

describe.each(modes)('%s', (_mode, backend) => {
  it('refuses an oversized member with 422 naming it and the limit, keeps a small one, and echoes no photo', async () => {
    const server = await freshServer(backend());
    try {
      // Three ways to be too big. The note is one huge string. The two prompt strings have 4000
      // and 4000 characters, each below 4096, so the member must be measured as a whole. Of the
      // six members of 3000, five come to 15,000 and fit in 16,384, while the sixth brings 18,000,
      // so m5 is the one to be named.
      for (const [input, member] of [
        [{ target_age: '60', note: 'x'.repeat(5_000_000) }, 'input.note'],
        [{ target_age: '60', prompt: ['y'.repeat(4000), 'z'.repeat(4000)] }, 'input.prompt'],
        [
          {
            target_age: '60',
            ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`m${i}`, 'w'.repeat(3000)])),
          },
          'input.m5',
        ],
      ] as const) {
        const refused = await create(server, input);
        expect(refused.status).toBe(422);
        const problem = (await refused.json()) as Json;
        expect(problem.detail).toContain(member);
        // Either number will do, since the first two cases break the limit for one member and the
        // third breaks the limit for all of them together.
        expect(problem.detail).toMatch(/4096|16384/);
      }
      const response = await create(server, { target_age: '60', note: 'kept as sent' });
      expect(response.status).toBe(201);
      const text = await response.text();
      // The photo is the client's own: the echo leaves it out and stays small.
      expect(text).not.toContain('data:');
      expect(text.length).toBeLessThan(2000);
      const created = JSON.parse(text) as Json;
      // The whole input is compared, so an image member left in the echo, even a shortened one,
      // would fail here.
      expect(created.input).toEqual({ target_age: '60', note: 'kept as sent' });
      const ended = await waitForEnd(appClient(server.origin), (created.urls as { get: string }).get);
      expect(ended.status).toBe('succeeded');
      // The finished record is read back through a get, which shows that the small member outlives
      // the job and not just the first answer.
      expect(ended.input).toEqual({ target_age: '60', note: 'kept as sent' });
    } finally {
      await server.app.close();
    }
  }, 60_000);

  it('counts the kept members against the input limit until the record has gone', async () => {
    const note = 'n'.repeat(4000);
    // The length of one record's members as JSON: 18 characters up to the age, three times 4007
    // for the notes and a closing brace, 12,040 in all. Each note stays below 4096 and the three
    // together below 16,384, so the limits on members do not refuse them first.
    const kept = JSON.stringify({ target_age: '60', a: note, b: note, c: note }).length;
    // Room for a photo and two records' members, not three.
    const server = await freshServer({
      ...backend(),
      inputBytesLimit: photo.length + kept * 2.5,
      recordRetentionMs: 3000,
    });
    try {
      const client = appClient(server.origin);
      // Waits for the end of an accepted prediction before returning, so that its photo no longer
      // counts when the next create arrives. Without the wait, a refusal could come from a photo
      // still in hand.
      const run = async (): Promise<Response> => {
        const response = await create(server, { target_age: '60', a: note, b: note, c: note });
        if (response.status === 201) {
          const created = (await response.json()) as Json;
          await waitForEnd(client, (created.urls as { get: string }).get);
        }
        return response;
      };
      expect((await run()).status).toBe(201);
      expect((await run()).status).toBe(201);
      // No job is in hand, yet the two records hold their members.
      const refused = await run();
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      // Waits half a second longer than the retention of 3000 ms, so both records have run out and
      // their members no longer count.
      await new Promise((resolve) => setTimeout(resolve, 3500));
      expect((await run()).status).toBe(201);
    } finally {
      await server.app.close();
    }
  }, 60_000);

  it('refuses nested and over-wide input with 400 before any work, and goes on answering', async () => {
    const server = await freshServer(backend());
    try {
      // Both values are written out as JSON text. The first nests 100,000 arrays against a limit
      // of 32 levels, and the second has a million members against a limit of 10,000 values.
      const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
      const wide = `{${Array.from({ length: 1_000_000 }, (_, i) => `"k${i}":0`).join(',')}}`;
      for (const [inner, message] of [
        [deep, /deeper than 32/],
        [wide, /more than 10000 values/],
      ] as const) {
        // The body is put together by hand so that the inner text goes in as it stands, as a value
        // and not as a quoted string.
        const response = await fetch(`${server.origin}/v1/predictions`, {
          method: 'POST',
          headers: headers(),
          body: `{"version":"${modelVersions.ageProgress}","input":{"image":"${photo}","target_age":"60","note":${inner}}}`,
        });
        expect(response.status).toBe(400);
        expect(((await response.json()) as Json).detail).toMatch(message);
      }
      const listing = await fetch(`${server.origin}/v1/predictions`, { headers: headers(adminToken) });
      expect(listing.status).toBe(200);
      // An empty listing shows that neither refused request left a record. This relies on the
      // store having been empty when the server started.
      expect(((await listing.json()) as { results: unknown[] }).results).toEqual([]);
      expect((await create(server, { target_age: '60' })).status).toBe(201);
    } finally {
      await server.app.close();
    }
  }, 60_000);
});

describe('in Redis', () => {
  it('holds the photo once, out of the record and the job, and not after the job', async () => {
    const client = new Redis(redisUrl);
    await client.flushall();
    // The gate lets the test hold the job back while it looks into Redis, and then let it run.
    const gated = gatedPool(realPool);
    const server = await startPredictionServer(gated.pool, { redisUrl, concurrency: 1 });
    // A piece from the middle of the photo's Base64, to be found wherever it is stored.
    const piece = photo.slice(photo.length / 2, photo.length / 2 + 64);
    // Counts the photo's copies over all keys, looking in strings and in the fields of hashes.
    // Keys of other types add nothing to the count.
    const copies = async (): Promise<number> => {
      let found = 0;
      for (const key of await client.keys('*')) {
        const type = await client.type(key);
        const values =
          type === 'string'
            ? [await client.get(key)]
            : type === 'hash'
              ? Object.values(await client.hgetall(key))
              : [];
        // Splitting a value at the piece gives one part more than the piece occurs: a value that
        // holds it once falls into two parts and counts 1, and one without it counts 0.
        for (const value of values) found += (value ?? '').split(piece).length - 1;
      }
      return found;
    };
    try {
      // The gate is shut before the create. Otherwise the job could end, and the photo be gone,
      // before the copies are counted.
      gated.gate.shut();
      const created = (await (await create(server, { target_age: '60' })).json()) as Json;
      expect(await copies()).toBe(1);
      gated.gate.open();
      const ended = await waitForEnd(appClient(server.origin), (created.urls as { get: string }).get);
      expect(ended.status).toBe('succeeded');
      expect(await copies()).toBe(0);
    } finally {
      // Opened here as well, because a failed check above would leave the job held at the gate
      // while the server closes.
      gated.gate.open();
      await server.app.close();
      client.disconnect();
    }
  }, 60_000);
});

describe('listing', () => {
  // The support code's app token is the one given here as the operator's, so the start itself must
  // reject and there is no server to close.
  it("refuses to start with an operator's token that is the app's", async () => {
    await expect(startPredictionServer(realPool, { adminToken: 'test-token' })).rejects.toThrow(
      'PREDICTION_ADMIN_TOKEN must differ from replicateAPIKey',
    );
  });

  it('is refused to everyone without PREDICTION_ADMIN_TOKEN, while get, cancel and outputs answer the app', async () => {
    const server = await startPredictionServer(realPool);
    try {
      const listing = await fetch(`${server.origin}/v1/predictions`, { headers: headers() });
      // The app's token is known but may not list, hence 403. A token this server does not know
      // gets 401 below.
      expect(listing.status).toBe(403);
      expect(((await listing.json()) as Json).detail).toContain('PREDICTION_ADMIN_TOKEN');
      // The operator's token of another server counts for nothing here.
      expect((await fetch(`${server.origin}/v1/predictions`, { headers: headers(adminToken) })).status).toBe(
        401,
      );
      const client = appClient(server.origin);
      const created = (await (await create(server, { target_age: '60' })).json()) as Json;
      const ended = await waitForEnd(client, (created.urls as { get: string }).get);
      const output = String(ended.output);
      // The output's address carries the prediction's unguessable id.
      expect(output).toContain(`/v1/files/${String(created.id)}-`);
      expect(String(created.id)).toMatch(/^[a-z0-9]{26}$/);
      // Fetched without an Authorization header: the address alone is enough to read the picture,
      // which is why the form of the id is checked first.
      expect((await fetch(output)).status).toBe(200);
      const second = (await (await create(server, { target_age: '61' })).json()) as Json;
      const canceled = (await client.postPrediction({
        cancel: true,
        url: (second.urls as { cancel: string }).cancel,
      })) as Json;
      // The job may finish before the cancel arrives, so both ends are accepted. What counts is
      // that the app's token gets an answer.
      expect(['canceled', 'succeeded']).toContain(canceled.status);
    } finally {
      await server.app.close();
    }
  }, 60_000);
});

/** A create sent with the Host header as given, as any client may. */
function createWithHost(origin: string, host: string): Promise<Json> {
  const body = JSON.stringify({
    version: modelVersions.ageProgress,
    input: { image: photo, target_age: '50' },
  });
  return new Promise((resolve, reject) => {
    // The given host is set after the shared headers and goes out as written. Content-Length is
    // counted in bytes, which differs from the string's length as soon as a character takes more
    // than one byte.
    const sent = httpRequest(
      `${origin}/v1/predictions`,
      { method: 'POST', headers: { ...headers(), host, 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split between two of them is still
        // read whole.
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('addresses in records', () => {
  // Each row has a name, the Host to send, the server's environment and the base expected in the
  // addresses. The base is a function because the server's port is known only once it runs. The
  // last row also expects the closing slash of PUBLIC_URL to be dropped.
  it.each([
    ['a forged Host', 'evil.example', {}, (origin: string) => origin],
    ['a forged Host with the right port', 'evil.example:PORT', {}, (origin: string) => origin],
    ['the listen address', 'LISTEN', {}, (origin: string) => origin],
    ["a CORS origin's host", 'localhost:5173', {}, () => 'http://localhost:5173'],
    [
      'a forged Host beside PUBLIC_URL',
      'evil.example',
      { PUBLIC_URL: 'https://faces.example.org/mirava/' },
      () => 'https://faces.example.org/mirava',
    ],
  ])(
    'with %s come from the right base',
    async (_case, host, env, base) => {
      const server = await startPredictionServer(realPool, { env });
      try {
        const port = new URL(server.origin).port;
        // Fills in the row's placeholders. With the server on port 4000, evil.example:PORT becomes
        // evil.example:4000, and LISTEN becomes the server's own host and port.
        const given = host.replace('LISTEN', new URL(server.origin).host).replace('PORT', port);
        const created = await createWithHost(server.origin, given);
        const expected = base(server.origin);
        expect((created.urls as Json).get).toBe(`${expected}/v1/predictions/${String(created.id)}`);
        expect((created.urls as Json).cancel).toBe(`${expected}/v1/predictions/${String(created.id)}/cancel`);
        // Asks at the server's real origin and not at the address in the record, which may name a
        // base where this server does not listen.
        const ended = await waitForEnd(
          appClient(server.origin),
          `${server.origin}/v1/predictions/${String(created.id)}`,
        );
        expect(String(ended.output).startsWith(`${expected}/v1/files/`)).toBe(true);
        // Searches the whole finished record, so a forged name would be found in any member, not
        // just in the addresses checked above.
        expect(JSON.stringify(ended)).not.toContain('evil.example');
      } finally {
        await server.app.close();
      }
    },
    60_000,
  );
});
