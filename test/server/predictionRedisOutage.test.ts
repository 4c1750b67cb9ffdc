// Redis going away under the server as `npm start` runs it: requests answer 503 at once instead of
// hanging, and the service comes back with Redis.
import { type ChildProcess, spawn } from 'node:child_process';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelVersions } from '../../server/prediction/versions.ts';
import { scratchDir } from './helpers.ts';
import { adminToken, preparedPhoto } from './prediction.support.ts';
import { freePort } from '../../scripts/freePort.ts';
import { type ServerProcess, startRedis, startServerProcess, stopProcess } from './processes.support.ts';

type Json = Record<string, unknown>;

const headers = { Authorization: 'Token test-token', 'Content-Type': 'application/json' };
/**
 * A function, so that each server gets scratch directories of its own and the last test can pass
 * an address where no Redis listens.
 */
const serverEnv = (redisUrl: string): Record<string, string> => ({
  FACE_WORKERS: '1',
  REDIS_URL: redisUrl,
  replicateAPIKey: 'test-token',
  PREDICTION_ADMIN_TOKEN: adminToken,
  DATA_DIR: scratchDir(),
  DIST_DIR: scratchDir(),
});

/**
 * Kept because the running server holds on to the address it was started with: a new Redis must
 * come up on the same port to be found again.
 */
let redisPort: number;
let redisUrl: string;
/**
 * Set again when a test restarts Redis, so that afterAll stops the process now running and not the
 * killed one.
 */
let redis: ChildProcess | undefined;
let server: ServerProcess;
let body: string;

beforeAll(async () => {
  const started = await startRedis();
  redisPort = started.port;
  redisUrl = started.url;
  redis = started.child;
  server = await startServerProcess(serverEnv(started.url));
  const photo = Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64');
  body = JSON.stringify({
    version: modelVersions.ageProgress,
    input: { image: `data:image/jpg;base64,${photo}`, target_age: '60' },
  });
}, 90_000);

afterAll(async () => {
  await stopProcess(server?.child);
  // A process held by SIGSTOP does not act on an ordinary stop signal until it is continued. This
  // matters if a test ended with Redis still frozen.
  if (redis?.signalCode === null) redis.kill('SIGCONT');
  await stopProcess(redis);
}, 30_000);

interface Timed {
  readonly status: number;
  readonly retryAfter: string | null;
  readonly ms: number;
  readonly body: Json;
}

/**
 * Sends a request and measures it from before the fetch until the body has been read, so a slow
 * body counts too. As init is spread last, headers passed in it would replace the default ones
 * altogether.
 */
async function timed(path: string, init: RequestInit = {}): Promise<Timed> {
  const started = performance.now();
  // Listings are the operator's.
  const token = path === '/v1/predictions' && init.method === undefined ? adminToken : 'test-token';
  const response = await fetch(`${server.origin}${path}`, {
    headers: { ...headers, Authorization: `Token ${token}` },
    ...init,
  });
  const answer = (await response.json()) as Json;
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    ms: performance.now() - started,
    body: answer,
  };
}

const createNow = (): Promise<Timed> => timed('/v1/predictions', { method: 'POST', body });

/** Creates until one is accepted (Redis back), then follows it to its end. */
async function recovered(): Promise<{ afterMs: number; ended: Json }> {
  const started = performance.now();
  // The loop has no limit of its own and relies on the test's timeout. An answer of 503 means
  // another try after 200 ms, and any status besides 201 and 503 fails the test at once.
  for (;;) {
    const answer = await createNow();
    if (answer.status === 201) {
      for (;;) {
        const now = await timed(`/v1/predictions/${String(answer.body.id)}`);
        // Any status other than these two counts as the end, so a failed prediction is returned as
        // well, and the caller checks for success.
        if (!['starting', 'processing'].includes(String(now.body.status))) {
          return { afterMs: performance.now() - started, ended: now.body };
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    expect(answer.status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The check on Retry-After takes whole seconds only, and the limit of 3000 ms tells a prompt
 * refusal from a request left hanging until Redis returns.
 */
function expectFast503(answer: Timed): void {
  expect(answer.status).toBe(503);
  expect(answer.retryAfter).toMatch(/^\d+$/);
  expect(answer.body).toMatchObject({ status: 503, title: expect.any(String) });
  expect(answer.ms).toBeLessThan(3000);
}

describe('a Redis outage', () => {
  it('answers 503 within seconds while Redis is stopped, then serves again when it resumes', async () => {
    // Made before the outage, so the get below asks for a record that exists and its 503 can only
    // be due to Redis.
    const made = await createNow();
    expect(made.status).toBe(201);
    // A stopped process keeps its connections open but answers nothing. The server sees no closed
    // socket and has to give up waiting by itself, unlike in the next test, where Redis is killed.
    redis?.kill('SIGSTOP');
    try {
      const get = await timed(`/v1/predictions/${String(made.body.id)}`);
      const create = await createNow();
      expectFast503(get);
      expectFast503(create);
      console.log(
        `stopped Redis: get answered in ${get.ms.toFixed(0)} ms, create in ${create.ms.toFixed(0)} ms`,
      );
    } finally {
      // Continued even if a check fails, since the next test and afterAll use the same process.
      redis?.kill('SIGCONT');
    }
    const { afterMs, ended } = await recovered();
    expect(ended.status).toBe('succeeded');
    console.log(`resumed Redis: a create succeeded ${afterMs.toFixed(0)} ms after`);
    // The create answered 503 may have reached Redis all the same: it is canceled, never left waiting.
    await expect
      .poll(
        async () => {
          const listed = (await timed('/v1/predictions')).body.results as Json[];
          // A job that was running through the outage may end either way; none may stay waiting.
          return listed.filter((prediction) =>
            ['starting', 'processing'].includes(String(prediction.status)),
          );
        },
        { timeout: 15_000 },
      )
      .toEqual([]);
    // Nor does it keep a place in the queue or its photo's bytes in the count.
    const client = new Redis(redisUrl);
    try {
      expect(await client.scard('mirava:waiting')).toBe(0);
      expect(await client.hlen('mirava:held')).toBe(0);
      // What the count holds now is the kept records' members alone.
      const kept = (await client.hvals('mirava:kept-bytes')).reduce((sum, bytes) => sum + Number(bytes), 0);
      // The count must equal the sum over the kept records: two of 20 and 22 bytes would make 42.
      // A missing count reads as 0, which is also the sum when no record is kept.
      expect(Number((await client.get('mirava:held-bytes')) ?? 0)).toBe(kept);
      expect(await client.keys('mirava:photo:*')).toEqual([]);
    } finally {
      client.disconnect();
    }
  }, 60_000);

  it('answers 503 within seconds while Redis is down, then serves again when it is back', async () => {
    await stopProcess(redis, 'SIGKILL');
    // The id abc belongs to no prediction, yet the answer must be 503 and not a 404: with Redis
    // down, the server cannot know whether the record exists.
    const down = await Promise.all([createNow(), timed('/v1/predictions/abc'), timed('/v1/predictions')]);
    for (const answer of down) expectFast503(answer);
    console.log(`killed Redis: answers in ${down.map((answer) => answer.ms.toFixed(0)).join(', ')} ms`);
    redis = (await startRedis(redisPort)).child;
    const { afterMs, ended } = await recovered();
    expect(ended.status).toBe('succeeded');
    console.log(`restarted Redis: a create succeeded ${afterMs.toFixed(0)} ms after`);
    // ioredis prints this text when a client has no listener for its error event. The next check
    // looks for the indented "at" lines of a stack trace.
    expect(server.output()).not.toContain('Unhandled error event');
    expect(server.output()).not.toMatch(/\n\s+at /);
  }, 60_000);
});

describe('a Redis unreachable at start', () => {
  it('stops the server with one plain message naming REDIS_URL', async () => {
    const nowhere = await freePort();
    // Started directly, because this test needs the exit code and all that is printed. The
    // settings from serverEnv come last and win over variables of the same name in the test's own
    // environment.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...serverEnv(`redis://127.0.0.1:${nowhere}`) },
    });
    // Both streams are gathered in one string, so the check for a single line covers what goes to
    // either.
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    // The code is null when a signal ends the process, so the check for 1 also demands that the
    // server stopped by itself.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(printed).toContain('REDIS_URL');
    expect(printed).not.toContain('Unhandled error event');
    expect(printed.trim().split('\n')).toHaveLength(1);
  }, 30_000);
});
