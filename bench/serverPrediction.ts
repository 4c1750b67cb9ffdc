// The prediction engines: time per run of each engine on a 516-pixel photo through HTTP and the app's
// own client (one worker), interleaved with sharp's plain composite as the floor; jobs per second
// through the embedded service with the pool against a single thread; in Redis mode two server
// processes against one; all in this run.
import type { FaceReading } from '../server/prediction/engines/lookAlike.ts';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { faceModelName } from '../server/face/model.ts';
import { createWorkerPool, type WorkerPool } from '../server/pool.ts';
import { GalleryIndex } from '../server/prediction/gallery.ts';
import { createLocalPredictions } from '../server/prediction/memory.ts';
import { parseCreateRequest } from '../server/prediction/request.ts';
import { buildServer } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import type { Features } from '../shared/vocabulary.ts';
import { appClient, waitForEnd } from '../test/server/prediction.support.ts';
import { modelVersions } from '../server/prediction/versions.ts';
import {
  type ServerProcess,
  startRedis,
  startServerProcess,
  stopProcess,
} from '../test/server/processes.support.ts';
import { interleaved, median, ms, percentile, verdict } from './support/stats.ts';

/**
 * Measures the same age job at three depths, one after the other. First a server in this process
 * takes each engine's request from the app's client, with a plain sharp composite timed alongside
 * for scale. Then the HTTP layer is left out and a burst of parsed requests goes to the embedded
 * service, once per pool size. Last, separate server processes on one Redis get the job as raw
 * HTTP posts. Each part closes its server or pools before the next begins, so the parts don't take
 * processor time from each other.
 */
const repo = new URL('..', import.meta.url).pathname;
const publicDir = join(repo, 'public');
const startFile = new URL('../server/face/task.ts', import.meta.url);

const photo = await sharp(readFileSync(join(repo, 'test/fixtures/faces/astronaut.png')))
  .resize({ height: 516 })
  .jpeg({ quality: 20 })
  .toBuffer();
const dataUrl = (bytes: Buffer): string => `data:image/jpg;base64,${bytes.toString('base64')}`;

/**
 * Holds a single body because just the two throughput parts need a raw one; the per-engine part
 * lets the client build its bodies from `requests`.
 */
const bodies: Record<string, unknown> = {
  'age 80': { version: modelVersions.ageProgress, input: { image: dataUrl(photo), target_age: '80' } },
};

/** What the app sends for each row: feature, prompt and template, through its own client. */
const requests: Record<string, { feature: Features; prompt: string; template?: string }> = {
  'face swap (cartoon)': { feature: 'cartoon', prompt: '', template: 'images/cartoon/1.webp' },
  'face swap (festival)': { feature: 'festivalStyle', prompt: '', template: 'images/festival_style/2.webp' },
  'age 80': { feature: 'ageProgress', prompt: '80' },
  'age 10': { feature: 'ageProgress', prompt: '10' },
  'stylish age': { feature: 'stylishAge', prompt: 'plain' },
  illusion: { feature: 'illusion', prompt: 'x' },
  'look-alike': { feature: 'celebrity', prompt: 'Which celebrity?' },
};
/**
 * Milliseconds, looked up by the row names of `requests`. 'stylish age' and 'look-alike' have no
 * entry, so their rows end in "none set".
 */
const goals: Record<string, number> = {
  'face swap (cartoon)': 1500,
  'face swap (festival)': 1500,
  'age 80': 500,
  'age 10': 500,
  illusion: 500,
};

/**
 * Gallery descriptions run as tasks on the same pool as the jobs, so they take worker time from
 * it, and the context can't be used after that pool is closed.
 */
function contextFor(pool: WorkerPool) {
  const describe = new URL('../server/prediction/engines/task.ts', import.meta.url);
  const gallery = new GalleryIndex(
    join(publicDir, 'images/gallery'),
    (file) => pool.run<string, FaceReading | undefined>({ file: describe, name: 'describe' }, file),
    faceModelName,
  );
  return { pool, gallery, assetsDir: publicDir };
}

// ---- 1. Per engine, through HTTP and the app's client, one worker ----
// The peer is the floor any engine stands on: sharp laying the template over the photo and encoding
// the picture, in this process.
const floorTemplate = readFileSync(join(publicDir, 'images/cartoon/1.webp'));
/**
 * The floor needs the photo's size because sharp refuses an overlay larger than the picture under
 * it. The zero defaults are there for the types, in which both fields are optional.
 */
const { width: photoWidth = 0, height: photoHeight = 0 } = await sharp(photo).metadata();
/**
 * The template's bytes are read once beforehand, but decoding, resizing, blending and PNG encoding
 * are repeated on each call, so all four count towards the floor. The 'cover' fit crops the
 * template to fill the photo exactly.
 */
const floor = async (): Promise<Buffer> =>
  sharp(photo)
    .composite([
      {
        input: await sharp(floorTemplate).resize(photoWidth, photoHeight, { fit: 'cover' }).toBuffer(),
        blend: 'over',
      },
    ])
    .png()
    .toBuffer();
const served = await buildServer(
  loadSettings({
    PORT: '0',
    FACE_WORKERS: '1',
    replicateAPIKey: 'bench-token',
    // The brisk polling below is one client asking often, not many clients.
    RATE_LIMIT_PER_MINUTE: '100000',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
    DIST_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
  }),
  { log: false },
);
/**
 * Port 0 lets the system pick a free port, so the client has to take its address from what
 * `listen` returns. Its token matches the API key in the settings above.
 */
const servedOrigin = await served.listen({ host: '127.0.0.1', port: 0 });
const client = appClient(servedOrigin, 'bench-token');
const viaClient = async ({ feature, prompt, template }: (typeof requests)[string]): Promise<void> => {
  const created = (await client.postPrediction({
    cancel: false,
    feature,
    prompt,
    photoPath: 'astronaut.png', // prepared by the client as the app prepares it
    targetAssetPath: template,
  })) as { urls: { get: string } };
  // Polled briskly: the app's own schedule (seconds apart) would measure the schedule, not the engine.
  const end = await waitForEnd(client, created.urls.get);
  // A job that ends any other way stops the benchmark, so the time of a failed run can't slip into
  // the figures as a fast one.
  if (end.status !== 'succeeded') throw new Error(`${feature}: ${String(end.status)} ${String(end.error)}`);
};
console.log('engine through HTTP, 1 worker | app client            | floor: sharp composite | goal');
for (const [name, request] of Object.entries(requests)) {
  // An untimed first request, so that one-off work such as loading models or filling caches stays
  // out of the samples.
  await viaClient(request);
  const times = await interleaved(6, () => viaClient(request), floor);
  const goal = goals[name];
  // The median is rounded before the check, so 500.4 ms goes in as 500 against a goal of 500. The
  // ratio to the floor is taken from unrounded medians: 840 ms over 40 ms prints as 21.0x.
  const met =
    goal === undefined ? 'none set' : verdict(Math.round(median(times.subject)), { atMost: goal }, ' ms');
  console.log(
    `${name.padEnd(30)} | median ${ms(median(times.subject)).padEnd(8)} p99 ${ms(percentile(times.subject, 99)).padEnd(7)}| median ${ms(median(times.peer)).padEnd(7)} (${(median(times.subject) / median(times.peer)).toFixed(1)}x) | ${met}`,
  );
}
// Shuts the server before the pools below start, so that its worker doesn't share the cores with
// them.
await served.close();

// ---- 2. Jobs per second through the embedded service ----
async function throughput(pool: WorkerPool, jobs: number): Promise<number> {
  const service = createLocalPredictions({
    concurrency: pool.size,
    queueLimit: jobs,
    inputBytesLimit: Number.MAX_SAFE_INTEGER,
    recordRetentionMs: 3_600_000,
    listPageSize: 100,
    now: Date.now,
    context: contextFor(pool),
    onUnexpected: (error) => console.error(error),
  });
  const request = parseCreateRequest(bodies['age 80']);
  // The clock starts after parsing, so submission and processing count but reading the request
  // doesn't: 12 jobs done in 6 s give 2 jobs per second.
  const start = performance.now();
  const created = await Promise.all(
    Array.from({ length: jobs }, () => service.create(request, 'http://bench')),
  );
  for (;;) {
    const records = await Promise.all(created.map((record) => service.get(record.id)));
    // Leaves on the first pass that finds all jobs succeeded together; a record that comes back
    // undefined counts as not done yet.
    if (records.every((record) => record?.status === 'succeeded')) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const seconds = (performance.now() - start) / 1000;
  await service.close();
  return jobs / seconds;
}

const single = createWorkerPool({ size: 1, startFile });
await single.ready();
const one = await throughput(single, 12);
await single.close();
const threads = 4;
const wide = createWorkerPool({ size: threads, startFile });
await wide.ready();
/**
 * Twice the jobs on four times the threads, so 6 jobs per worker on average against 12 in the
 * single run. Rates of 2.00 and 7.00 would print as x3.50.
 */
const many = await throughput(wide, 24);
await wide.close();
console.log(
  `\nage jobs per second: 1 thread ${one.toFixed(2)}, ${threads} threads ${many.toFixed(2)} (x${(many / one).toFixed(2)})`,
);

// ---- 3. Redis mode: one process against two ----
const redis = await startRedis();
/**
 * Each call creates new temporary folders, so two processes share Redis but no files there. The
 * key must equal the token that `redisThroughput` sends.
 */
const serverProcess = (): Promise<ServerProcess> =>
  startServerProcess({
    FACE_WORKERS: '2',
    REDIS_URL: redis.url,
    replicateAPIKey: 'bench-token',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
    DIST_DIR: mkdtempSync(join(tmpdir(), 'mirava-bench-')),
  });

async function redisThroughput(origins: readonly string[], jobs: number): Promise<number> {
  const headers = { Authorization: 'Token bench-token', 'Content-Type': 'application/json' };
  const body = JSON.stringify(bodies['age 80']);
  const start = performance.now();
  const created = (await Promise.all(
    Array.from({ length: jobs }, async (_, i) => {
      const response = await fetch(`${origins[i % origins.length]}/v1/predictions`, {
        method: 'POST',
        headers,
        body,
      });
      return (await response.json()) as { urls: { get: string } };
    }),
  )) as { urls: { get: string } }[];
  for (const prediction of created) {
    for (;;) {
      const answer = (await (await fetch(prediction.urls.get, { headers })).json()) as { status: string };
      if (answer.status === 'succeeded') break;
      // Only the two waiting states lead to another poll; any other status is thrown as the
      // error's message and ends the run.
      if (answer.status !== 'starting' && answer.status !== 'processing') throw new Error(answer.status);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return jobs / ((performance.now() - start) / 1000);
}

const first = await serverProcess();
const oneProcess = await redisThroughput([first.origin], 16);
const second = await serverProcess();
/**
 * The first process is used again, already warm, beside a newly started second one. Doubling the
 * jobs to 32 keeps the posts at 16 per process, as in the run before.
 */
const twoProcesses = await redisThroughput([first.origin, second.origin], 32);
await Promise.all([stopProcess(first.child), stopProcess(second.child)]);
await stopProcess(redis.child);
console.log(
  `Redis mode, age jobs per second (2 threads each): 1 process ${oneProcess.toFixed(2)}, 2 processes ${twoProcesses.toFixed(2)} (x${(twoProcesses / oneProcess).toFixed(2)})`,
);
