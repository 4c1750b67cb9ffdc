// A howOld composition with three faces on a 12-megapixel photo: the app's worker in Chromium (decode,
// draw, PNG encode) next to sharp compositing the same layers and encoding PNG at the same size, runs
// interleaved: median and p99 time, peak memory, their ratio, and the longest main-thread task while
// Chromium works; then the native save path's Base64 of a 24 MP result, in its worker and on the main
// thread.
import { readFile } from 'node:fs/promises';

import sharp, { type OverlayOptions } from 'sharp';

import { type Argb } from '../shared/color';
import { appPalette } from '../shared/AppPalette';
import { ageLabelOps, type DrawOp, scaleOf } from '../src/face/layout';
import { FaceDetail } from '../src/face/FaceDetail';
import { parseExactJson } from '../src/face/json';
import { repositoryRoot, withBenchPage } from './support/benchPage';
import { descendants, mb, measured } from './support/processMemory';
import { median, ms, spread, verdict } from './support/stats';

const runs = 7;
const width = 4000;
const height = 3000;
const decodedBytes = width * height * 4;
const answer = await readFile(
  new URL('../test/fixtures/face-answers/three-faces.json', import.meta.url),
  'utf8',
);
const faces = (parseExactJson(answer) as unknown[]).map((face) => FaceDetail.fromJson(face));
const ops = ageLabelOps(appPalette, faces, scaleOf(width, height), width, height);
const assetPaths = [...new Set(ops.flatMap((op) => (op.kind === 'asset' ? [op.path] : [])))];

/** A photo-like 12 MP JPEG: a real portrait enlarged, with fine grain so that PNG has work to do. */
async function makePhoto(): Promise<Buffer> {
  const portrait = await readFile(new URL('../test/fixtures/faces/grace_hopper.jpg', import.meta.url));
  const { data } = await sharp(portrait)
    .resize(width, height, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.min(255, data[i]! + ((seed >>> 24) % 12));
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const hex = (argb: Argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The same drawing steps as sharp layers: pictures resized into place, outlines and labels as SVG. */
async function sharpLayers(assets: ReadonlyMap<string, Buffer>): Promise<OverlayOptions[]> {
  const layers: OverlayOptions[] = [];
  const place = (left: number, top: number) => ({
    left: Math.max(0, Math.round(left)),
    top: Math.max(0, Math.round(top)),
  });
  for (const op of ops as DrawOp[]) {
    if (op.kind === 'outline') {
      const { x, y, width: w, height: h } = op.rect;
      const lw = op.lineWidth;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(w + lw)}" height="${Math.ceil(h + lw)}"><rect x="${lw / 2}" y="${lw / 2}" width="${w}" height="${h}" fill="none" stroke="${hex(op.color)}" stroke-width="${lw}"/></svg>`;
      layers.push({ input: Buffer.from(svg), ...place(x - lw / 2, y - lw / 2) });
    } else if (op.kind === 'asset') {
      const input = await sharp(assets.get(op.path))
        .resize(Math.round(op.rect.width), Math.round(op.rect.height), { fit: 'fill' })
        .toBuffer();
      layers.push({ input, ...place(op.rect.x, op.rect.y) });
    } else if (op.kind === 'label') {
      const { text, g, withBackground } = op.label;
      const size = 300 * g;
      const textWidth = 0.55 * size * text.length;
      const tagWidth = textWidth + 80 * g;
      const tagHeight = 1.17 * size;
      const tag = withBackground
        ? `<rect width="${tagWidth}" height="${tagHeight}" rx="${100 * g}" fill="${hex(op.backgroundColor)}"/>`
        : '';
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(tagWidth)}" height="${Math.ceil(tagHeight)}">${tag}<text x="${40 * g}" y="${0.93 * size}" font-family="Roboto" font-weight="300" font-size="${size}" fill="${hex(op.textColor)}">${escape(text)}</text></svg>`;
      layers.push({ input: Buffer.from(svg), ...place(op.label.x - 40 * g, op.label.y) });
    }
  }
  return layers;
}

const photo = await makePhoto();
const assets = new Map(
  await Promise.all(
    assetPaths.map(async (path) => [path, await readFile(`${repositoryRoot}public/${path}`)] as const),
  ),
);
console.log(
  `photo: ${width} x ${height} JPEG, ${mb(photo.length)}; howOld, ${faces.length} faces; ${runs} runs each`,
);

sharp.cache(false);
const sharpJob = async () =>
  sharp(photo)
    .composite(await sharpLayers(assets))
    .png()
    .toBuffer();

interface Run {
  readonly ms: number;
  readonly peak: number;
}

await withBenchPage({ page: 'bench/pages/faceCompose.html', photo }, async (page) => {
  await page.evaluate((paths) => window.load('/bench-photo.jpg', paths), assetPaths);
  const compose = (count: number) => page.evaluate((n) => window.composeOnce(n), count);
  // Warm both: the worker, the font and the codecs in Chromium, the library in this process.
  await compose(faces.length);
  await sharpJob();

  const runsOf = { chromium: [] as Run[], sharp: [] as Run[] };
  let longestTask = 0;
  let longestFrameGap = 0;
  let chromeBytes = 0;
  let sharpBytes = 0;
  const chromiumRun = async (): Promise<void> => {
    const { result, peak } = await measured(
      () => descendants(process.pid),
      () => compose(faces.length),
    );
    runsOf.chromium.push({ ms: result.ms, peak });
    longestTask = Math.max(longestTask, result.longestTask);
    longestFrameGap = Math.max(longestFrameGap, result.longestFrameGap);
    chromeBytes = result.bytes;
  };
  const sharpRun = async (): Promise<void> => {
    const start = performance.now();
    const { result, peak } = await measured(() => [process.pid], sharpJob);
    runsOf.sharp.push({ ms: performance.now() - start, peak });
    sharpBytes = result.length;
  };
  // Alternating, which one goes first alternating too: a load on the shared machine falls on both.
  for (let i = 0; i < runs; i++) {
    for (const run of i % 2 === 0 ? [chromiumRun, sharpRun] : [sharpRun, chromiumRun]) await run();
  }
  const plainTimes: number[] = [];
  for (let i = 0; i < runs; i++) plainTimes.push((await compose(0)).ms);

  const times = (which: Run[]) => which.map((run) => run.ms);
  const peakOf = (which: Run[]) => Math.max(...which.map((run) => run.peak));
  const ratio = median(times(runsOf.chromium)) / median(times(runsOf.sharp));
  console.log(`PNG: Chromium ${mb(chromeBytes)}, sharp ${mb(sharpBytes)}`);
  for (const [name, which] of [
    ['howOld, Chromium worker', runsOf.chromium],
    ['same layers, sharp     ', runsOf.sharp],
  ] as const) {
    console.log(
      `${name}: ${spread(times(which))}, min-max ${ms(Math.min(...times(which)))}-${ms(Math.max(...times(which)))}, peak memory ${mb(peakOf(which))} (${(peakOf(which) / decodedBytes).toFixed(2)} x decoded photo)`,
    );
  }
  console.log(
    `ratio Chromium / sharp: time ${ratio.toFixed(2)}x (${verdict(Number(ratio.toFixed(2)), { atMost: 0.6 }, 'x')}), memory ${(peakOf(runsOf.chromium) / peakOf(runsOf.sharp)).toFixed(2)}x`,
  );
  console.log(`no faces (decode, watermark, encode) in Chromium: ${spread(plainTimes)}`);
  console.log(
    `main thread while composing: longest task ${longestTask > 0 ? ms(longestTask) : 'none of 50 ms or more'}, longest frame gap ${ms(longestFrameGap)} (${verdict(Math.round(longestTask), { atMost: 100 }, ' ms')})`,
  );

  // The native save path: the 24 MP result as Base64 for the filesystem bridge, in the worker, next to
  // the same encoding on the main thread (the peer), watched by the Long Tasks API.
  const resultBytes = Math.round(chromeBytes * 2);
  const saves = { worker: [] as number[], mainThread: [] as number[] };
  for (let i = 0; i < 3; i++) {
    saves.worker.push((await page.evaluate((n) => window.base64Once(n, 'worker'), resultBytes)).longestTask);
    saves.mainThread.push(
      (await page.evaluate((n) => window.base64Once(n, 'main'), resultBytes)).longestTask,
    );
  }
  const worst = (tasks: number[]) => Math.max(...tasks);
  console.log(
    `save at 24 MP (${mb(resultBytes)} PNG as Base64): longest main-thread task in the worker path ${worst(saves.worker) > 0 ? ms(worst(saves.worker)) : 'none of 50 ms or more'} (${verdict(Math.round(worst(saves.worker)), { atMost: 100 }, ' ms')}); on the main thread ${ms(worst(saves.mainThread))}`,
  );
});
