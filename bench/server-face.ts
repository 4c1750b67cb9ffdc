// Face service: model load time, median latency per photo (1 and 3 faces) at the app's upload size,
// and requests per second through the HTTP server with worker pools of growing size, next to the same
// photos through the model called in-process, all in the same run.
import { availableParallelism } from 'node:os';
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { buildServer } from '../server/app.ts';
import { analyzePhoto } from '../server/face/analyze.ts';
import { loadFaceModel } from '../server/face/model.ts';
import { defaultWorkerCount, loadSettings } from '../server/settings.ts';
import { median } from './support/processMemory.ts';

let origin = '';
const fixtures = new URL('../test/fixtures/faces/', import.meta.url);
const sample = (name: string): Promise<Buffer> => readFile(new URL(name, fixtures));
const upload = (input: Buffer): Promise<Buffer> =>
  sharp(input).resize({ height: 516 }).jpeg({ quality: 20 }).toBuffer();

const ms = (value: number): string => `${value.toFixed(0)} ms`;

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

const runs = 9;
const { one, three } = await photos();

// In-process: the model on this thread.
const [, loadTime] = await timed(() => loadFaceModel());
const [, firstTime] = await timed(() => analyzePhoto(one));
const inProcess: Record<'one' | 'three', number> = { one: 0, three: 0 };
for (const [name, photo] of [
  ['one', one],
  ['three', three],
] as const) {
  const times: number[] = [];
  let faces = 0;
  for (let i = 0; i < runs; i += 1) {
    const [found, time] = await timed(() => analyzePhoto(photo));
    faces = found.length;
    times.push(time);
  }
  inProcess[name] = median(times);
  console.log(
    `in-process, ${faces} face(s) at ${name === 'one' ? '516 x 516' : '1548 x 516'}: median ${ms(inProcess[name])}`,
  );
}
console.log(`model load ${ms(loadTime)}, first detection ${ms(firstTime)} (in-process)`);
const inProcessRps = 1000 / inProcess.one;
console.log(`in-process throughput, 1 face: ${inProcessRps.toFixed(2)} requests/s (one thread, sequential)`);

async function post(body: string): Promise<number> {
  const response = await fetch(`${origin}/face/detect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': 'local-face-key' },
    body,
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return response.status;
}

const body = (photo: Buffer): string => JSON.stringify({ Image: { Bytes: photo.toString('base64') } });
const cores = availableParallelism();
const sizes = [...new Set([1, 2, 4, defaultWorkerCount(cores)])].filter(
  (size) => size <= defaultWorkerCount(cores),
);
console.log(`\nthrough HTTP with the pool (${cores} cores):`);
console.log('workers | start | median 1 face | median 3 faces | requests/s (1 face) | vs in-process');
for (const workers of sizes) {
  const settings = loadSettings({
    PORT: '0',
    FACE_WORKERS: String(workers),
    DATA_DIR: '/tmp/mirava-bench',
  });
  const [app, startTime] = await timed(() => buildServer(settings, { log: false }));
  origin = await app.listen({ host: settings.host, port: 0 });
  const latency = async (photo: Buffer): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push((await timed(() => post(body(photo))))[1]);
    return median(times);
  };
  const oneMedian = await latency(one);
  const threeMedian = await latency(three);
  const total = Math.max(24, workers * 8);
  const payload = body(one);
  let next = 0;
  const [, elapsed] = await timed(() =>
    Promise.all(
      Array.from({ length: workers * 2 }, async () => {
        while (next < total) {
          next += 1;
          await post(payload);
        }
      }),
    ),
  );
  const rps = (total * 1000) / elapsed;
  console.log(
    `${String(workers).padStart(7)} | ${ms(startTime).padStart(7)} | ${ms(oneMedian).padStart(13)} | ${ms(threeMedian).padStart(14)} | ${rps.toFixed(2).padStart(19)} | ${(rps / inProcessRps).toFixed(2)}x`,
  );
  await app.close();
}
