// Face service: latency per photo (1 and 3 faces, the app's upload size) through HTTP with worker pools
// of 1, 2, 4 and 8, each request interleaved with the same photo through the model called in this
// process (the peer); median and p99 against the goals; requests per second with concurrent callers.
import { availableParallelism } from 'node:os';
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { buildServer } from '../server/app.ts';
import { analyzePhoto } from '../server/face/analyze.ts';
import { loadFaceModel } from '../server/face/model.ts';
import { loadSettings } from '../server/settings.ts';
import { interleaved, median, ms, percentile, spread, verdict } from './support/stats.ts';

/**
 * Set anew for each pool size; `post` reads it at call time, so it reaches whichever server is
 * listening now.
 */
let origin = '';
const fixtures = new URL('../test/fixtures/faces/', import.meta.url);
const sample = (name: string): Promise<Buffer> => readFile(new URL(name, fixtures));
/**
 * Gives both test photos the size and JPEG quality named above as the app's upload.
 */
const upload = (input: Buffer): Promise<Buffer> =>
  sharp(input).resize({ height: 516 }).jpeg({ quality: 20 }).toBuffer();

/**
 * Returns the result together with the elapsed milliseconds. A rejection passes through, so failed
 * work yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function photos(): Promise<{ one: Buffer; three: Buffer }> {
  const [astronaut, hopper] = await Promise.all([sample('astronaut.png'), sample('grace_hopper.jpg')]);
  const tile = (input: Buffer): Promise<Buffer> =>
    sharp(input).resize(512, 512, { fit: 'cover' }).png().toBuffer();
  // The third face is the first one mirrored, which makes three faces out of two pictures.
  const tiles = [
    await tile(astronaut),
    await tile(hopper),
    await tile(await sharp(astronaut).flop().png().toBuffer()),
  ];
  // Tiles sit at 0, 512 and 1024 and fill the 1536-wide strip exactly; `upload` then scales it to
  // 1548 x 516.
  const strip = await sharp({ create: { width: 1536, height: 512, channels: 3, background: '#ffffff' } })
    .composite(tiles.map((input, index) => ({ input, left: index * 512, top: 0 })))
    .png()
    .toBuffer();
  return { one: await upload(astronaut), three: await upload(strip) };
}

const runs = 30;
const { one, three } = await photos();

// The peer: the same model called in this process, one photo at a time, no HTTP and no pool.
const [, loadTime] = await timed(() => loadFaceModel());
/**
 * Timed apart from the rounds below, so what only the first detection costs does not enter the
 * peer's median.
 */
const [, firstTime] = await timed(() => analyzePhoto(one));
console.log(`model load ${ms(loadTime)}, first detection ${ms(firstTime)} (in-process)`);

/**
 * Reads the body to its end before checking the status, so a timed call covers the whole answer.
 * Anything but 200 stops the bench rather than counting as a fast request.
 */
async function post(body: string): Promise<void> {
  const response = await fetch(`${origin}/face/detect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': 'local-face-key' },
    body,
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`status ${response.status}`);
}

const body = (photo: Buffer): string => JSON.stringify({ Image: { Bytes: photo.toString('base64') } });
const cores = availableParallelism();
/**
 * Pools larger than the core count are left out: with 6 cores, sizes 1, 2 and 4 run.
 */
const sizes = [1, 2, 4, 8].filter((size) => size <= cores);
console.log(
  `\nPOST /face/detect through HTTP with the pool, interleaved with the in-process model (${cores} cores)`,
);
/**
 * Zero means not measured yet. It is set during the first pool size and then kept, so the
 * throughput ratios of all sizes share one base.
 */
let inProcessRps = 0;
for (const workers of sizes) {
  const settings = loadSettings({ PORT: '0', FACE_WORKERS: String(workers), DATA_DIR: '/tmp/mirava-bench' });
  const [app, startTime] = await timed(() => buildServer(settings, { log: false }));
  origin = await app.listen({ host: settings.host, port: 0 });
  // Built outside the timed calls, so base64 and JSON encoding on the client are not measured.
  const oneBody = body(one);
  const threeBody = body(three);
  // One untimed request, so the first one through a new pool is not among the samples.
  await post(oneBody);
  const single = await interleaved(
    runs,
    () => post(oneBody),
    () => analyzePhoto(one),
  );
  // Ten rounds instead of 30, as these figures are only printed and not held to a goal.
  const triple = await interleaved(
    Math.ceil(runs / 3),
    () => post(threeBody),
    () => analyzePhoto(three),
  );
  // A median of 50 ms, for example, gives 20 requests/s.
  if (inProcessRps === 0) inProcessRps = 1000 / median(single.peer);
  // At least 24 requests, and 8 per worker for larger pools: 24, 24, 32 and 64 for the four sizes.
  const total = Math.max(24, workers * 8);
  let next = 0;
  // Two callers per worker, so another request is normally waiting when a worker finishes. `next`
  // is raised before the await, so exactly `total` are sent.
  const [, elapsed] = await timed(() =>
    Promise.all(
      Array.from({ length: workers * 2 }, async () => {
        while (next < total) {
          next += 1;
          await post(oneBody);
        }
      }),
    ),
  );
  const rps = (total * 1000) / elapsed;
  console.log(`\n${workers} worker(s), started in ${ms(startTime)}:`);
  console.log(
    `  1 face  HTTP ${spread(single.subject)}; in-process ${spread(single.peer)}; ratio ${(median(single.subject) / median(single.peer)).toFixed(2)}x`,
  );
  console.log(
    `          ${verdict(Math.round(median(single.subject)), { atMost: 150 }, ' ms')} (p50), ${verdict(Math.round(percentile(single.subject, 99)), { atMost: 250 }, ' ms')} (p99)`,
  );
  console.log(`  3 faces HTTP ${spread(triple.subject)}; in-process ${spread(triple.peer)}`);
  console.log(
    `  throughput, 1 face, ${workers * 2} callers: ${rps.toFixed(2)} requests/s, ${(rps / inProcessRps).toFixed(2)}x one in-process thread (${inProcessRps.toFixed(2)}/s)`,
  );
  // Closed before the next size starts, or the old pool would still hold resources while the new
  // one is measured.
  await app.close();
}
