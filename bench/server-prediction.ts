// The prediction engines: median time per run of each engine on a 516-pixel photo (one worker thread),
// jobs per second through the embedded service with the pool against a single thread, and in Redis mode
// two server processes against one, all in this run.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { faceModelName } from '../server/face/model.ts';
import { createWorkerPool, type WorkerPool } from '../server/pool.ts';
import { GalleryIndex } from '../server/prediction/gallery.ts';
import { createLocalPredictions } from '../server/prediction/memory.ts';
import { parseCreateRequest } from '../server/prediction/request.ts';
import { runJob } from '../server/prediction/runner.ts';
import { modelVersions } from '../server/prediction/versions.ts';
import {
  type ServerProcess,
  startRedis,
  startServerProcess,
  stopProcess,
} from '../test/server/processes.support.ts';
import { median } from './support/processMemory.ts';

/**
 * Runs from top to bottom as top-level awaits and prints figures per part. The request bodies
 * built here feed all three parts: the first parses each body and hands its plan straight to the
 * job runner, the second sends the 'age 80' body as a burst to the embedded service, and the third
 * posts that body over HTTP to server processes on a common Redis. The one-worker pool carries
 * over from the first part into the second and is closed before the wider pool starts, so the two
 * don't compete for cores.
 */
const repo = new URL('../', import.meta.url).pathname;
const publicDir = join(repo, 'public');
const startFile = new URL('../server/face/task.ts', import.meta.url);

const photo = await sharp(readFileSync(join(repo, 'test/fixtures/faces/astronaut.png')))
  .resize({ height: 516 })
  .jpeg({ quality: 20 })
  .toBuffer();
const dataUrl = (bytes: Buffer): string => `data:image/jpg;base64,${bytes.toString('base64')}`;
const template = (path: string): string => dataUrl(readFileSync(join(publicDir, 'images', path)));

/**
 * The keys serve as row labels and as the lookup into `targets`, so a row renamed here but not
 * there loses its verdict. The 'age 80' entry is also fetched by name in both throughput parts.
 */
const bodies: Record<string, unknown> = {
  'face swap (cartoon)': {
    version: modelVersions.faceSwap,
    input: { local_source: dataUrl(photo), local_target: template('cartoon/1.webp') },
  },
  'face swap (festival)': {
    version: modelVersions.faceSwap,
    input: { local_source: dataUrl(photo), local_target: template('festival_style/2.webp') },
  },
  'age 80': { version: modelVersions.ageProgress, input: { image: dataUrl(photo), target_age: '80' } },
  'age 10': { version: modelVersions.ageProgress, input: { image: dataUrl(photo), target_age: '10' } },
  'stylish age': {
    version: modelVersions.stylishAge,
    input: { image: dataUrl(photo), width: 640, height: 640, prompt: 'plain' },
  },
  illusion: {
    version: modelVersions.illusion,
    input: { image: dataUrl(photo), prompt: 'x', width: 768, height: 768 },
  },
  'look-alike': {
    version: modelVersions.lookAlike,
    input: { image: dataUrl(photo), prompt: 'Which celebrity?' },
  },
};
const targets: Record<string, number> = {
  'face swap (cartoon)': 1500,
  'face swap (festival)': 1500,
  'age 80': 500,
  'age 10': 500,
  illusion: 500,
};

/**
 * Ties the gallery to the given pool: describing a gallery file becomes a task for that pool's
 * workers. A context therefore needs its pool to stay open, and each pool needs a context of its
 * own.
 */
function contextFor(pool: WorkerPool) {
  const describe = new URL('../server/prediction/engines/task.ts', import.meta.url);
  const gallery = new GalleryIndex(
    join(publicDir, 'images/gallery'),
    (file) => pool.run<string, readonly number[] | undefined>({ file: describe, name: 'describe' }, file),
    faceModelName,
  );
  return { pool, gallery, assetsDir: publicDir };
}

// ---- 1. Per engine, one thread ----
const single = createWorkerPool({ size: 1, startFile });
await single.ready();
const singleContext = contextFor(single);
console.log('engine                 median ms   target');
for (const [name, body] of Object.entries(bodies)) {
  const request = parseCreateRequest(body);
  const times: number[] = [];
  for (let run = 0; run < 6; run += 1) {
    const start = performance.now();
    await runJob(request.plan, { ...singleContext, checkpoint: async () => undefined, log: () => undefined });
    // Run 0 is a warm-up and isn't recorded, so six runs leave five samples and the median has a
    // middle one.
    if (run > 0) times.push(performance.now() - start);
  }
  const target = targets[name];
  // The check uses the unrounded median while the row prints it rounded: 500.4 against a target of
  // 500 shows as 500 and still says OVER.
  const verdict = target === undefined ? '' : `${target} ${median(times) <= target ? 'ok' : 'OVER'}`;
  console.log(`${name.padEnd(22)} ${median(times).toFixed(0).padStart(9)}   ${verdict}`);
}

// ---- 2. Jobs per second through the embedded service ----
async function throughput(pool: WorkerPool, jobs: number): Promise<number> {
  // Concurrency follows the worker count, and the queue limit equals the burst submitted at once
  // below. The byte limit is as good as lifted because each job carries the whole photo inline.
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
  const start = performance.now();
  const created = await Promise.all(
    Array.from({ length: jobs }, () => service.create(request, 'http://bench', 'bench')),
  );
  for (;;) {
    const records = await Promise.all(created.map((record) => service.get(record.id)));
    if (records.every((record) => record?.status === 'succeeded')) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const seconds = (performance.now() - start) / 1000;
  // Closes the service but not the pool, which belongs to the caller and must outlive the service
  // whose jobs run on it.
  await service.close();
  return jobs / seconds;
}

const one = await throughput(single, 12);
await single.close();
const threads = 4;
const wide = createWorkerPool({ size: threads, startFile });
await wide.ready();
const many = await throughput(wide, 24);
await wide.close();
console.log(
  `\nage jobs per second: 1 thread ${one.toFixed(2)}, ${threads} threads ${many.toFixed(2)} (x${(many / one).toFixed(2)})`,
);

// ---- 3. Redis mode: one process against two ----
const redis = await startRedis();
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
      // Round robin by index: with two origins, even jobs go to the first and odd ones to the
      // second, so 32 jobs are posted 16 and 16, the same number per process as in the run with
      // one.
      const response = await fetch(`${origins[i % origins.length]}/v1/predictions`, {
        method: 'POST',
        headers,
        body,
      });
      return (await response.json()) as { urls: { get: string } };
    }),
  )) as { urls: { get: string } }[];
  // Waiting in creation order hardly adds time: the total lasts until the slowest job anyway, and
  // a job that finished meanwhile leaves its loop on the first read.
  for (const prediction of created) {
    for (;;) {
      const answer = (await (await fetch(prediction.urls.get, { headers })).json()) as { status: string };
      if (answer.status === 'succeeded') break;
      if (answer.status !== 'starting' && answer.status !== 'processing') throw new Error(answer.status);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return jobs / ((performance.now() - start) / 1000);
}

const first = await serverProcess();
const oneProcess = await redisThroughput([first.origin], 16);
/**
 * Started after the first measurement, since a second process on the same Redis would take machine
 * time from the one measured alone.
 */
const second = await serverProcess();
const twoProcesses = await redisThroughput([first.origin, second.origin], 32);
await Promise.all([stopProcess(first.child), stopProcess(second.child)]);
// Redis stops last, once both servers that use it are down.
await stopProcess(redis.child);
console.log(
  `Redis mode, age jobs per second (2 threads each): 1 process ${oneProcess.toFixed(2)}, 2 processes ${twoProcesses.toFixed(2)} (x${(twoProcesses / oneProcess).toFixed(2)})`,
);
