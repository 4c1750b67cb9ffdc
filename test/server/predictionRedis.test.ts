// Scale-out: two server processes sharing one Redis (started here on our own loopback port).
import { Redis } from 'ioredis';
import Replicate from 'replicate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelVersions } from '../../server/prediction/versions.ts';
import {
  adminToken,
  appClient,
  preparedPhoto,
  publicDir,
  waitForEnd,
  waitForStatus,
} from './prediction.support.ts';
import { scratchDir } from './helpers.ts';
import {
  type RedisProcess,
  type ServerProcess,
  startRedis,
  startServerProcess,
  stopProcess,
} from './processes.support.ts';

type Json = Record<string, unknown>;

/**
 * Each call makes its own scratch directories, so the two processes have no data directory in
 * common, and what one shows of the other's work has to come through Redis. One face worker each
 * makes it easy to keep both busy.
 */
function startServer(redisUrl: string): Promise<ServerProcess> {
  return startServerProcess({
    FACE_WORKERS: '1',
    REDIS_URL: redisUrl,
    // A stopped process loses its jobs' locks within a second.
    PREDICTION_LOCK_MS: '800',
    replicateAPIKey: 'test-token',
    PREDICTION_ADMIN_TOKEN: adminToken,
    DATA_DIR: scratchDir(),
    DIST_DIR: scratchDir(),
    GALLERY_DIR: new URL('images/gallery/', publicDir).pathname,
  });
}

let redis: RedisProcess | undefined;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  redis = await startRedis();
  // Both servers need the address of the running Redis, so it starts first. They do not depend on
  // each other and start together.
  [a, b] = await Promise.all([startServer(redis.url), startServer(redis.url)]);
}, 90_000);

afterAll(async () => {
  // The servers stop before Redis, so they do not lose it while shutting down. The optional access
  // covers a beforeAll that failed before a or b was set.
  await Promise.all([stopProcess(a?.child), stopProcess(b?.child)]);
  await stopProcess(redis?.child);
}, 30_000);

/**
 * Reads the process id from the logs: "on process 4321" gives 4321. Logs without that text give
 * NaN, which equals no real pid.
 */
const pidOf = (prediction: Json): number => Number(/on process (\d+)/.exec(String(prediction.logs))?.[1]);
const getUrl = (prediction: Json): string => (prediction.urls as { get: string }).get;
const cancelUrl = (prediction: Json): string => (prediction.urls as { cancel: string }).cancel;

/**
 * The prediction's addresses start with the origin it was created on. Tests that want the other
 * process to answer must replace that origin.
 */
function create(origin: string, photo = 'grace_hopper.jpg'): Promise<Json> {
  // Answered at once: the tests look at predictions still waiting or running.
  return appClient(origin, undefined, { held: false }).postPrediction({
    cancel: false,
    prompt: '',
    feature: 'cartoon',
    photoPath: photo,
    targetAssetPath: 'images/cartoon/2.webp',
  }) as Promise<Json>;
}

describe('the official prediction client on either process', () => {
  it('waits with Prefer: wait, and lists the predictions of both processes newest first in pages', async () => {
    const on = (server: ServerProcess): Replicate =>
      new Replicate({ auth: 'test-token', baseUrl: `${server.origin}/v1` });
    const photo = Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64');
    const made: string[] = [];
    // The creates run one after another and go to a, b and a, so the order in made is the order of
    // creation and covers both processes.
    for (const server of [a, b, a]) {
      const answered = await on(server).predictions.create({
        version: modelVersions.ageProgress,
        input: { image: `data:image/jpg;base64,${photo}`, target_age: '30' },
        wait: 30,
      });
      expect(answered.status).toBe('succeeded');
      made.push(answered.id);
    }
    const operator = (server: ServerProcess): Replicate =>
      new Replicate({ auth: adminToken, baseUrl: `${server.origin}/v1` });
    const listed = await operator(b).predictions.list();
    // The list is asked of b, though a made two of the three. The ids are copied before reversing,
    // because reverse works in place and made is needed again below.
    expect(listed.results.slice(0, 3).map((prediction) => prediction.id)).toEqual([...made].reverse());
    const ids: string[] = [];
    for await (const page of operator(a).paginate(() => operator(a).predictions.list())) {
      ids.push(...page.map((prediction) => prediction.id));
    }
    // A prediction that appears on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(made));
  }, 60_000);
});

describe('two processes on one Redis', () => {
  it('share the work, and either answers for every prediction', async () => {
    // Six creates at once for two processes with one worker each, so there is work waiting for
    // both.
    const created = await Promise.all([a, b, a, b, a, b].map((server) => create(server.origin)));
    const ended = await Promise.all(
      created.map((p) => waitForEnd(appClient(new URL(getUrl(p)).origin), getUrl(p))),
    );
    expect(ended.map((p) => p.status)).toEqual(Array(6).fill('succeeded'));
    // Each process must have run at least one of the six jobs. How they are divided between the
    // two is left open.
    expect(new Set(ended.map(pidOf))).toEqual(new Set([a.child.pid, b.child.pid]));
    for (const prediction of created) {
      const id = String(prediction.id);
      const [fromA, fromB] = (await Promise.all(
        [a, b].map((server) =>
          appClient(server.origin).getPrediction(`${server.origin}/v1/predictions/${id}`),
        ),
      )) as Json[];
      expect(fromA?.output).toBeDefined();
      expect(fromB?.status).toBe('succeeded');
      // The output lives in Redis too: either process serves the picture.
      const name = String(fromA?.output).split('/').pop() ?? '';
      expect((await fetch(`${b.origin}/v1/files/${name}`)).status).toBe(200);
      expect((await fetch(`${a.origin}/v1/files/${name}`)).status).toBe(200);
    }
  }, 60_000);

  it('honours a cancel sent to the other process, waiting or running', async () => {
    // Both processes busy with one job each: the third waits.
    const busy = await Promise.all([create(a.origin), create(b.origin)]);
    const waiting = await create(a.origin);
    // The waiting prediction was created on a and its cancel address points there. With the origin
    // replaced, the request reaches b instead.
    const canceled = (await appClient(b.origin).postPrediction({
      cancel: true,
      url: cancelUrl(waiting).replace(a.origin, b.origin),
    })) as Json;
    expect(canceled.status).toBe('canceled');

    const running = busy[0] ?? {};
    // The cancel must meet a job that is already running. Sent earlier, it could find the job
    // still waiting and repeat the case above.
    await waitForStatus(appClient(a.origin), getUrl(running), 'processing');
    await appClient(b.origin).postPrediction({
      cancel: true,
      url: cancelUrl(running).replace(a.origin, b.origin),
    });
    const ended = await waitForEnd(appClient(b.origin), getUrl(running).replace(a.origin, b.origin));
    expect(ended.status).toBe('canceled');
    expect(ended).not.toHaveProperty('output');
    // The other busy job is followed to its end, so it does not hold a worker when the next test
    // begins.
    await waitForEnd(appClient(b.origin), getUrl(busy[1] ?? {}));
    // Asked of a, after both busy jobs have ended: a cancel taken by b holds on a too, and the
    // waiting job was not started when a worker came free.
    expect(((await appClient(a.origin).getPrediction(getUrl(waiting))) as Json).status).toBe('canceled');
  }, 60_000);

  it('loses no prediction when a process is killed in the middle of a job', async () => {
    const prediction = await create(a.origin);
    const running = await waitForStatus(appClient(a.origin), getUrl(prediction), 'processing');
    // Either process may have taken the job, whichever received the create, so the pid in the logs
    // decides which one to kill.
    const victim = pidOf(running) === a.child.pid ? a : b;
    const survivor = victim === a ? b : a;
    // SIGKILL cannot be caught, so the process has no chance to hand its job back. The survivor
    // can take it over only once the lock of 800 ms has run out.
    await stopProcess(victim.child, 'SIGKILL');
    // The address names a. If b was killed, a is the survivor and the replacement changes nothing.
    const url = getUrl(prediction).replace(a.origin, survivor.origin);
    const ended = await waitForEnd(appClient(survivor.origin), url);
    expect(ended.status).toBe('succeeded');
    expect(String(ended.logs)).toContain(
      `started again (the server running it stopped) on process ${survivor.child.pid}`,
    );
  }, 60_000);
});

describe('the Redis keys', () => {
  it('keep every record with an expiry', async () => {
    const client = new Redis(redis?.url ?? '');
    try {
      // The records come from the tests above, and the check on the count keeps the loop from
      // passing over an empty list.
      const keys = await client.keys('mirava:prediction:*');
      expect(keys.length).toBeGreaterThan(0);
      // PTTL gives the milliseconds left, but -1 for a key without an expiry and -2 for a missing
      // key, so a positive number proves that an expiry is set.
      for (const key of keys) expect(await client.pttl(key)).toBeGreaterThan(0);
    } finally {
      client.disconnect();
    }
  });
});
