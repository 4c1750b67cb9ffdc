// Two server processes as one service: Debian's PostgreSQL and Redis, started here on free loopback
// ports, shared by both servers as an operator runs them. Each part of the test speaks from its own
// loopback address, so each has the rate limit's budget to itself.
import { request as httpRequest } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelVersions } from '../../server/prediction/versions.ts';
import { scratchDir } from './helpers.ts';
import { preparedPhoto, publicDir } from './prediction.support.ts';
import {
  type PostgresProcess,
  type RedisProcess,
  type ServerProcess,
  startPostgres,
  startRedis,
  startServerProcess,
  stopProcess,
} from './processes.support.ts';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One request from `from` (a loopback address of our own choosing) to `origin`. */
function send(
  origin: string,
  path: string,
  {
    from = '127.0.0.1',
    method = 'GET',
    body,
    headers = {},
  }: { from?: string; method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const call = httpRequest(
      new URL(path, origin),
      {
        method,
        localAddress: from,
        headers: {
          authorization: 'Token test-token',
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    call.on('error', reject);
    call.end(text);
  });
}

const json = (answer: Answer): Record<string, unknown> => JSON.parse(answer.body) as Record<string, unknown>;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Lists every prediction: the test reads the jobs' ends from the other server with it. */
const operatorToken = 'operator-prediction-token';

let redis: RedisProcess | undefined;
let postgres: PostgresProcess | undefined;
let a: ServerProcess | undefined;
let b: ServerProcess | undefined;

beforeAll(async () => {
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const env = {
    REDIS_URL: redis.url,
    DATABASE_URL: postgres.url,
    RATE_LIMIT_PER_MINUTE: '40',
    FACE_WORKERS: '2',
    FACE_THREADS: '1',
    PREDICTION_CONCURRENCY: '12',
    // A job left behind would wait a minute for its lock to lapse: far longer than the test allows.
    PREDICTION_LOCK_MS: '60000',
    // No grace: whatever runs at the stop goes back to the queue.
    PREDICTION_STOP_GRACE_SECONDS: '0',
    replicateAPIKey: 'test-token',
    PREDICTION_ADMIN_TOKEN: operatorToken,
    DATA_DIR: scratchDir(),
    DIST_DIR: scratchDir(),
    GALLERY_DIR: new URL('images/gallery/', publicDir).pathname,
  };
  [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 120_000);

afterAll(async () => {
  redis?.child.kill('SIGCONT');
  await Promise.all([stopProcess(a?.child), stopProcess(b?.child)]);
  await Promise.all([stopProcess(redis?.child), stopProcess(postgres?.child)]);
}, 30_000);

describe('two servers sharing PostgreSQL and Redis', () => {
  it("show analytics sent to one in the other's summary", async () => {
    const sent = await send(a!.origin, '/telemetry', {
      method: 'POST',
      body: [
        { kind: 'event', name: 'Face_Detected', params: { face_count: '2' } },
        { kind: 'crash', error: 'Exception: shared', fatal: false },
      ],
    });
    expect(sent.status).toBe(204);
    const summary = json(await send(b!.origin, '/telemetry/summary'));
    expect(summary).toMatchObject({
      counts: [{ name: 'Face_Detected', count: 1 }],
      crashCount: 1,
      events: [{ name: 'Face_Detected', params: { face_count: '2' } }],
      crashes: [{ error: 'Exception: shared', fatal: false }],
    });
  });

  it('hold one rate-limit budget: 60 requests split over both under a limit of 40 see 20 refused', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_each, index) =>
        send((index % 2 === 0 ? a : b)!.origin, '/telemetry/summary', { from: '127.0.0.2' }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(40);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    // The probes are never counted.
    expect((await send(a!.origin, '/healthz', { from: '127.0.0.2' })).status).toBe(200);
  });

  it('turn /readyz to 503 naming Redis while it is paused, keep serving, and 200 once it is back', async () => {
    for (const server of [a!, b!]) expect((await send(server.origin, '/readyz')).status).toBe(200);
    redis!.child.kill('SIGSTOP');
    try {
      for (const server of [a!, b!]) {
        const answer = await send(server.origin, '/readyz');
        expect(answer.status).toBe(503);
        expect(json(answer)).toEqual({ status: 'not ready', notReady: ['redis'] });
      }
      // The rate limit counts in each process meanwhile rather than refuse or lift it.
      const page = await send(a!.origin, '/telemetry/summary', { from: '127.0.0.4' });
      expect(page.status).toBe(200);
      expect(page.headers['x-ratelimit-remaining']).toBe('39');
    } finally {
      redis!.child.kill('SIGCONT');
    }
    for (const server of [a!, b!]) {
      let status = 0;
      for (let attempt = 0; attempt < 20 && status !== 200; attempt += 1) {
        status = (await send(server.origin, '/readyz')).status;
        if (status !== 200) await sleep(250);
      }
      expect(status).toBe(200);
    }
  }, 30_000);

  it('finish every job of a server stopped with SIGTERM, read from the other within seconds', async () => {
    const photo = Buffer.from(await preparedPhoto('grace_hopper.jpg')).toString('base64');
    const job = (age: number) => ({
      version: modelVersions.ageProgress,
      input: { image: `data:image/jpg;base64,${photo}`, target_age: String(age) },
    });
    const created = await Promise.all(
      Array.from({ length: 12 }, (_each, index) =>
        send(a!.origin, '/v1/predictions', { from: '127.0.0.3', method: 'POST', body: job(20 + index * 5) }),
      ),
    );
    // A create the stopping server holds (Prefer: wait) is answered, not dropped.
    const held = send(a!.origin, '/v1/predictions', {
      from: '127.0.0.3',
      method: 'POST',
      body: job(90),
      headers: { prefer: 'wait=60' },
    });
    expect(created.map((answer) => answer.status)).toEqual(Array(12).fill(201));
    const ids = new Set(created.map((answer) => String(json(answer).id)));
    // Stopped while its jobs run.
    let running = 0;
    for (let attempt = 0; attempt < 50 && running === 0; attempt += 1) {
      const metrics = (await send(a!.origin, '/metrics')).body;
      running = Number(
        /mirava_prediction_jobs_running\{engine="ageProgress"\} (\d+)/.exec(metrics)?.[1] ?? 0,
      );
      if (running === 0) await sleep(20);
    }
    expect(running).toBeGreaterThan(0);
    const stoppedAt = Date.now();
    const exited = new Promise<number | null>((resolve) => a!.child.once('exit', resolve));
    a!.child.kill('SIGTERM');

    let results: { id: string; status: string; logs: string }[] = [];
    while (Date.now() - stoppedAt < 30_000) {
      const listed = json(
        await send(b!.origin, '/v1/predictions', {
          from: '127.0.0.3',
          headers: { authorization: `Token ${operatorToken}` },
        }),
      );
      results = (listed.results as typeof results).filter((p) => ids.has(p.id));
      if (results.length === 12 && results.every((p) => p.status === 'succeeded')) break;
      await sleep(1000);
    }
    expect(results.map((p) => p.status)).toEqual(Array(12).fill('succeeded'));
    // Those running on the stopped server were taken up by the other one at once.
    const handedBack = results.filter(
      (p) =>
        p.logs.includes(`on process ${a!.child.pid}\n`) &&
        p.logs.includes(`started again (the server running it stopped) on process ${b!.child.pid}`),
    );
    expect(handedBack.length).toBeGreaterThan(0);
    expect(Date.now() - stoppedAt).toBeLessThan(30_000);
    expect(await exited).toBe(0);
    const heldAnswer = await held;
    expect(heldAnswer.status).toBe(201);
    expect(Date.now() - stoppedAt).toBeLessThan(30_000);
    expect(a!.output()).not.toMatch(/\n\s+at /);
    const metrics = (await send(b!.origin, '/metrics')).body;
    expect(metrics).toMatch(/mirava_prediction_jobs_total\{engine="ageProgress",outcome="succeeded"\} \d+/);
  }, 90_000);
});
