// Face service: latency per photo (1 and 3 faces, the app's upload size) through HTTP with worker pools
// of 1, 2, 4 and 8 (or SIZES=1,2), each request interleaved with the same photo through the model called
// in this process on one compute thread (the peer); median and p99 against the goals; requests per second
// with concurrent callers, against the same pool on one compute thread per worker. FACE_THREADS sets the
// compute threads per worker (default: the server's own choice for the pool size).
import { availableParallelism, loadavg } from 'node:os';
import { readFile } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { buildServer } from '../server/app.ts';
import { analyzePhoto } from '../server/face/analyze.ts';
import { loadFaceModel } from '../server/face/model.ts';
import { loadSettings, type ServerSettings } from '../server/settings.ts';
import { interleaved, median, ms, percentile, spread, verdict } from './support/stats.ts';

let origin = '';
const fixtures = new URL('../test/fixtures/faces', import.meta.url);
const sample = (name: string): Promise<Buffer> => readFile(new URL(name, fixtures));
const upload = (input: Buffer): Promise<Buffer> =>
  sharp(input).resize({ height: 516 }).jpeg({ quality: 20 }).toBuffer();

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function photos(): Promise<{ one: Buffer; three: Buffer }> {
  const [astronaut, hopper] = await Promise.all([sample('astronaut.png'), sample('grace_hopper.jpg')]);
  const tile = (input: Buffer): Promise<Buffer> =>
    sharp(input).resize(512, 512, { fit: 'cover' }).png().toBuffer();
  const tiles = [
    await tile(astronaut),
    await tile(hopper),
    await tile(await sharp(astronaut).flop().png().toBuffer()),
  ];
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
const [, firstTime] = await timed(() => analyzePhoto(one));
console.log(`model load ${ms(loadTime)}, first detection ${ms(firstTime)} (in-process)`);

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
const oneBody = body(one);
const threeBody = body(three);
const cores = availableParallelism();
const sizes = (process.env.SIZES ?? '1,2,4,8')
  .split(',')
  .map(Number)
  .filter((size) => size <= cores);
const load = (): string => `load average ${loadavg()[0]!.toFixed(1)}`;

async function startServer(
  workers: number,
  threads?: number,
): Promise<[FastifyInstance, ServerSettings, number]> {
  const settings = loadSettings({
    PORT: '0',
    FACE_WORKERS: String(workers),
    FACE_THREADS: threads === undefined ? process.env.FACE_THREADS : String(threads),
    DATA_DIR: '/tmp/mirava-bench',
  });
  const [app, startTime] = await timed(() => buildServer(settings, { log: false }));
  origin = await app.listen({ host: settings.host, port: 0 });
  await post(oneBody);
  return [app, settings, startTime];
}

/** Requests per second with two callers per worker, one face each. */
async function throughput(workers: number): Promise<number> {
  const total = Math.max(24, workers * 8);
  let next = 0;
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
  return (total * 1000) / elapsed;
}

console.log(
  `\nPOST /face/detect through HTTP with the pool, interleaved with the in-process model on 1 compute thread (${cores} cores, ${load()})`,
);
let inProcessRps = 0;
for (const workers of sizes) {
  const [app, settings, startTime] = await startServer(workers);
  const threads = settings.modelThreads;
  const single = await interleaved(
    runs,
    () => post(oneBody),
    () => analyzePhoto(one),
  );
  const triple = await interleaved(
    Math.ceil(runs / 3),
    () => post(threeBody),
    () => analyzePhoto(three),
  );
  if (inProcessRps === 0) inProcessRps = 1000 / median(single.peer);
  const rps = await throughput(workers);
  await app.close();
  console.log(
    `\n${workers} worker(s) x ${threads} compute thread(s), started in ${ms(startTime)}, ${load()}:`,
  );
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
  if (threads > 1) {
    // The same pool with one compute thread per worker, as it ran before the threaded build.
    const [singleThreaded] = await startServer(workers, 1);
    const singleRps = await throughput(workers);
    await singleThreaded.close();
    console.log(
      `  throughput with 1 compute thread per worker: ${singleRps.toFixed(2)} requests/s; ${threads} threads ${(rps / singleRps).toFixed(2)}x (${verdict(Number((rps / singleRps).toFixed(2)), { atLeast: 1 }, 'x')})`,
    );
  }
}
