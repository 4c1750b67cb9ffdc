// The limits of the prediction queue, in memory and in Redis alike: waiting jobs, and the photo bytes that
// waiting and running jobs hold. Jobs are held at the pool's gate so a test sees the queue as it is.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { createWorkerPool, type WorkerPool } from '../../server/pool.ts';
import type { PredictionSettings } from '../../server/prediction/settings.ts';
import { modelVersions } from '../../server/prediction/versions.ts';
import {
  adminToken,
  gatedPool,
  preparedPhoto,
  startPredictionServer,
  type TestServer,
  waitForEnd,
  appClient,
} from './prediction.support.ts';
import { fakePool, testSettings } from './helpers.ts';
import { startRedis, stopProcess } from './processes.support.ts';

type Json = Record<string, unknown>;

/**
 * One pool serves the whole file: the servers below run their jobs on it through wrappers, so it
 * has to outlive each of them.
 */
let realPool: WorkerPool;
let redis: ChildProcess | undefined;
let redisUrl: string;
let photo: string;

beforeAll(async () => {
  // With a single thread, a dead worker that was not replaced would leave nothing to run the next
  // job, which the test of the dying thread relies on.
  realPool = createWorkerPool({ size: 1, startFile: new URL('../../server/face/task.ts', import.meta.url) });
  const started = await startRedis();
  redis = started.child;
  redisUrl = started.url;
  await realPool.ready();
  // Kept as the finished data URL because the byte limits below are computed from its length.
  photo = `data:image/jpg;base64,${Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64')}`;
}, 60_000);

afterAll(async () => {
  await realPool.close();
  await stopProcess(redis);
}, 60_000);

/**
 * Hands back the raw response so that tests can read status and headers. The default for the image
 * is evaluated at each call, so it picks up the photo that beforeAll sets later than this
 * definition.
 */
const create = (server: TestServer, image = photo): Promise<Response> =>
  fetch(`${server.origin}/v1/predictions`, {
    method: 'POST',
    headers: { Authorization: 'Token test-token', 'Content-Type': 'application/json' },
    body: JSON.stringify({ version: modelVersions.ageProgress, input: { image, target_age: '60' } }),
  });

/** A server on an empty store: what earlier tests left waiting in Redis would count against the limits. */
async function gatedServer(settings: Partial<PredictionSettings>) {
  if (settings.redisUrl !== undefined) {
    const client = new Redis(settings.redisUrl);
    await client.flushall();
    client.disconnect();
  }
  const gated = gatedPool(realPool);
  // The settings are spread last, so a test can override the concurrency of 1. The caller has to
  // open the gate and close the server itself.
  const server = await startPredictionServer(gated.pool, { concurrency: 1, adminToken, ...settings });
  return { server, gate: gated.gate };
}

/**
 * The backends are functions because describe.each reads this table while the tests are being
 * collected, before beforeAll has set the Redis address. A plain object would capture undefined.
 */
const modes = [
  ['in memory', () => ({})],
  ['in Redis', () => ({ redisUrl })],
] as const;

describe.each(modes)('%s', (_mode, backend) => {
  it('refuses a create past the bytes that jobs may hold with 429, and takes it again once the job has ended', async () => {
    // Room for one photo, not two.
    const { server, gate } = await gatedServer({ ...backend(), inputBytesLimit: photo.length * 1.5 });
    try {
      // Shut before the first create, so that job cannot end and give its bytes back. The limit is
      // 1.5 photo lengths: one photo fits, and a second would bring the total to 2.
      gate.shut();
      const first = (await (await create(server)).json()) as Json;
      const refused = await create(server);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      const problem = (await refused.json()) as Json;
      expect(problem).toMatchObject({ status: 429, detail: expect.stringContaining('photos') });
      // The text has to name the same number of seconds as the header.
      expect(problem.detail).toContain(`try again in ${String(refused.headers.get('retry-after'))} s`);
      // The first job can only end once the gate is open; waiting for it before this would hang
      // until the time-out.
      gate.open();
      const ended = await waitForEnd(
        appClient(server.origin),
        `${server.origin}/v1/predictions/${String(first.id)}`,
      );
      expect(ended.status).toBe('succeeded');
      // Exact equality, so a photo left behind in the ended record would fail here.
      expect(ended.input).toEqual({ target_age: '60' });
      // This create has the size of the refused one, so its 201 shows that the ended job gave its
      // bytes back.
      expect((await create(server)).status).toBe(201);
    } finally {
      // If an expectation above throws, the gate is still shut, and the held job has to be let go
      // before the server closes.
      gate.open();
      await server.app.close();
    }
  }, 60_000);

  it('lists the predictions newest first, in pages both ways, without their photos', async () => {
    const { server, gate } = await gatedServer({ ...backend(), listPageSize: 2 });
    try {
      gate.shut();
      const made: string[] = [];
      // One create at a time, so the order of the ids is the order of creation.
      for (let count = 0; count < 5; count += 1)
        made.push(String(((await (await create(server)).json()) as Json).id));
      // Reversing happens in place, hence the copy.
      const newest = [...made].reverse();
      const list = async (url: string): Promise<Json> =>
        (await fetch(url, { headers: { Authorization: `Bearer ${adminToken}` } })).json() as Promise<Json>;
      const ids = (page: Json): string[] =>
        (page.results as Json[]).map((prediction) => String(prediction.id));
      const pages = [await list(`${server.origin}/v1/predictions`)];
      // Five predictions in pages of two give pages of 2, 2 and 1. An error answer has no next
      // member, so the loop would go on to fetch the text "undefined", which is no address and
      // throws instead of looping for ever.
      while (pages.at(-1)?.next !== null) pages.push(await list(String(pages.at(-1)?.next)));
      // Comparing the joined pages with the full list catches an id that is skipped or repeated
      // where two pages meet.
      expect(pages.flatMap(ids)).toEqual(newest);
      expect(pages.map(ids)[0]).toEqual(newest.slice(0, 2));
      expect(pages[0]?.previous).toBeNull();
      expect(ids(await list(String(pages[1]?.previous)))).toEqual(newest.slice(0, 2));
      expect(JSON.stringify(pages)).not.toContain('data:');
    } finally {
      gate.open();
      await server.app.close();
    }
  }, 60_000);

  it('takes 5 concurrent 20 MB photos or refuses them by the input limit, never by a store time-out', async () => {
    // Room for three of them.
    const big = `data:image/jpg;base64,${randomBytes(15 * 1024 * 1024).toString('base64')}`;
    // 15 MiB of noise becomes 20 MiB of Base64. At 3.5 lengths, three photos take 3 and a fourth
    // would need 4, so exactly two of the five are refused.
    const { server, gate } = await gatedServer({ ...backend(), inputBytesLimit: big.length * 3.5 });
    try {
      gate.shut();
      // Sent together, so the check against the limit and the booking of the bytes must hold up
      // under overlapping creates.
      const answers = await Promise.all(Array.from({ length: 5 }, () => create(server, big)));
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
      // The echo leaves the photo out.
      for (const answer of answers) {
        // The echo is held to 5000 characters against some 20 million for the photo.
        if (answer.status === 201) expect((await answer.text()).length).toBeLessThan(5000);
      }
    } finally {
      gate.open();
      await server.app.close();
    }
  }, 60_000);

  it('accepts at most the queue limit of 300 concurrent creates', async () => {
    const queueLimit = 20;
    const { server, gate } = await gatedServer({ ...backend(), queueLimit });
    try {
      gate.shut();
      const answers = await Promise.all(Array.from({ length: 300 }, () => create(server)));
      const statuses = answers.map((answer) => answer.status);
      const accepted = statuses.filter((status) => status === 201).length;
      // One job is running at the gate; the limit counts the ones waiting behind it.
      expect(accepted).toBeGreaterThanOrEqual(queueLimit);
      // The count is 21 if the first job has moved on to the gate before the queue fills, and 20
      // if it still counts as waiting.
      expect(accepted).toBeLessThanOrEqual(queueLimit + 1);
      // Whatever was not accepted must be a 429; a 500 or another status would make this count too
      // small.
      expect(statuses.filter((status) => status === 429)).toHaveLength(300 - accepted);
      const refused = answers.find((answer) => answer.status === 429);
      expect(refused?.headers.get('retry-after')).toMatch(/^\d+$/);
      console.log(`${_mode}: ${accepted} of 300 concurrent creates accepted, queue limit ${queueLimit}`);
    } finally {
      gate.open();
      await server.app.close();
    }
  }, 60_000);
});

describe('a worker thread that dies under a job', () => {
  it('fails the job with a message that says so, and the next job runs', async () => {
    let deaths = 0;
    // The first step's thread exits; the pool puts a new thread in its place.
    const dying: WorkerPool = {
      size: realPool.size,
      ready: () => realPool.ready(),
      // Does nothing, so that closing this wrapper leaves the shared pool running for afterAll to
      // close.
      close: async () => undefined,
      run: (task, input, options) => {
        if (deaths > 0) return realPool.run(task, input, options);
        // Counted before the run, so only the first step goes to the dying task and later ones
        // reach the real pool.
        deaths += 1;
        return realPool.run({ file: new URL('./dyingTask.ts', import.meta.url) }, input);
      },
    };
    const server = await startPredictionServer(dying);
    try {
      const client = appClient(server.origin);
      const first = (await (await create(server)).json()) as Json;
      const failed = await waitForEnd(client, `${server.origin}/v1/predictions/${String(first.id)}`);
      expect(failed.status).toBe('failed');
      expect(failed.error).toBe('The worker stopped while running this job');
      const second = (await (await create(server)).json()) as Json;
      const succeeded = await waitForEnd(client, `${server.origin}/v1/predictions/${String(second.id)}`);
      expect(succeeded.status).toBe('succeeded');
    } finally {
      await server.app.close();
    }
  }, 60_000);
});

describe("the routes' own limits", () => {
  it('answer a rate-limit hit with 429 and Retry-After, and a body of another type with 415, as problems', async () => {
    const app = await buildServer(
      testSettings({ RATE_LIMIT_PER_MINUTE: '3', replicateAPIKey: 'test-token' }),
      {
        pool: fakePool(),
        log: false,
      },
    );
    try {
      // A request of the wrong type still uses up one of the three allowed per minute.
      const wrongType = await app.inject({
        method: 'POST',
        url: '/v1/predictions',
        headers: { authorization: 'Token test-token', 'content-type': 'application/xml' },
        body: '<hello/>',
      });
      expect(wrongType.statusCode).toBe(415);
      expect(wrongType.json()).toMatchObject({ status: 415, title: expect.any(String) });
      const answers = [];
      for (let count = 0; count < 3; count += 1) {
        answers.push(
          await app.inject({ url: '/v1/predictions/abc', headers: { authorization: 'Token test-token' } }),
        );
      }
      const limited = answers.at(-1);
      // With the 415 counted first, two lookups fill the limit of 3 and get their 404; the third
      // lookup is the fourth request and is refused.
      expect(answers.map((answer) => answer.statusCode)).toEqual([404, 404, 429]);
      expect(limited?.headers['retry-after']).toMatch(/^\d+$/);
      expect(limited?.headers['content-type']).toContain('application/problem+json');
      expect(limited?.json()).toMatchObject({
        status: 429,
        title: 'Too many requests',
        detail: expect.stringContaining(`${String(limited?.headers['retry-after'])} s`),
      });
    } finally {
      await app.close();
    }
  });
});
