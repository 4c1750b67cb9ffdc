// A howOld composition with three faces on a 12-megapixel photo: the app's worker in Chromium (decode,
// draw, PNG encode) next to sharp compositing the same layers and encoding PNG at the same size, in the
// same run: median time, peak memory, their ratio, and the longest main-thread task while Chromium works.
import { readFile } from 'node:fs/promises';

import sharp, { type OverlayOptions } from 'sharp';

import { appPalette, type Argb } from '../src/app/AppPalette';
import { ageLabelOps, type DrawOp, scaleOf } from '../src/face/layout';
import { FaceDetail } from '../src/face/FaceDetail';
import { parseExactJson } from '../src/face/json';
import { repositoryRoot, withBenchPage } from './support/benchPage';
import { descendants, mb, measured, median } from './support/processMemory';

const runs = 7;
const width = 4000;
const height = 3000;
/**
 * Four bytes for each pixel, 4000 x 3000 x 4 = 48,000,000, is the yardstick for the memory
 * figures: a peak of 96,000,000 bytes prints as 2.00 x.
 */
const decodedBytes = width * height * 4;
const answer = await readFile(
  new URL('../test/fixtures/face-answers/three-faces.json', import.meta.url),
  'utf8',
);
const faces = (parseExactJson(answer) as unknown[]).map((face) => FaceDetail.fromJson(face));
/**
 * Only the sharp side draws from these ops. The page is sent just faces.length and takes that many
 * of its own sample faces, so both sets must agree for the comparison to hold.
 */
const ops = ageLabelOps(appPalette, faces, scaleOf(width, height), width, height);
const assetPaths = [...new Set(ops.flatMap((op) => (op.kind === 'asset' ? [op.path] : [])))];

/** A photo-like 12 MP JPEG: a real portrait enlarged, with fine grain so that PNG has work to do. */
async function makePhoto(): Promise<Buffer> {
  const portrait = await readFile(new URL('../test/fixtures/faces/grace_hopper.jpg', import.meta.url));
  // The raw buffer is wrapped again below as three channels, so it must hold 4000 x 3000 x 3 =
  // 36,000,000 bytes.
  const { data } = await sharp(portrait)
    .resize(width, height, { fit: 'cover' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // A fixed starting seed gives the same grain on each run. From 7 the first step yields
    // 3429651764, whose top byte is 204, and 204 % 12 adds 0 to the first sample.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The cap matters because a Buffer element wraps at 256: 250 + 11 would be stored as 5, a dark
    // speck.
    data[i] = Math.min(255, data[i]! + ((seed >>> 24) % 12));
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * The mask drops alpha, and the padding keeps leading zeros: 0xff00a0b0 becomes #00a0b0, not
 * #a0b0.
 */
const hex = (argb: Argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes stay
 * as they are, so the result suits element text, not attributes.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The same drawing steps as sharp layers: pictures resized into place, outlines and labels as SVG. */
async function sharpLayers(assets: ReadonlyMap<string, Buffer>): Promise<OverlayOptions[]> {
  const layers: OverlayOptions[] = [];
  // Offsets become whole pixels and never go negative: a layer at -12.4 moves to 0 instead of
  // being cropped.
  const place = (left: number, top: number) => ({
    left: Math.max(0, Math.round(left)),
    top: Math.max(0, Math.round(top)),
  });
  // Layers keep the order of the ops, so a later op covers an earlier one where they overlap.
  for (const op of ops as DrawOp[]) {
    if (op.kind === 'outline') {
      const { x, y, width: w, height: h } = op.rect;
      const lw = op.lineWidth;
      // A stroke lies half outside its rectangle, so the SVG grows by one line width. With w 100
      // and lw 10 it is 110 wide, the rectangle starts at 5, and the layer is placed 5 to the left
      // of x.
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
      // Text width is estimated at 0.55 of the font size per character, not measured. For g 0.5
      // and two characters: size 150, text 165, tag 205 x 175.5, in an SVG of 205 x 176.
      const textWidth = 0.55 * size * text.length;
      const tagWidth = textWidth + 80 * g;
      const tagHeight = 1.17 * size;
      const tag = withBackground
        ? `<rect width="${tagWidth}" height="${tagHeight}" rx="${100 * g}" fill="${hex(op.backgroundColor)}"/>`
        : '';
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(tagWidth)}" height="${Math.ceil(tagHeight)}">${tag}<text x="${40 * g}" y="${0.93 * size}" font-family="Roboto" font-weight="300" font-size="${size}" fill="${hex(op.textColor)}">${escape(text)}</text></svg>`;
      // The text starts 40 * g inside its SVG, so moving the layer left by that much puts the text
      // itself at label.x.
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

// sharp in this process, before anything else starts in it.
sharp.cache(false);
/**
 * Layers are rebuilt in each job, so resizing the assets and building the SVGs count towards
 * sharp's time; reading the files does not.
 */
const sharpJob = async () =>
  sharp(photo)
    .composite(await sharpLayers(assets))
    .png()
    .toBuffer();
// An untimed run first, so that one-time start-up costs stay out of the samples.
await sharpJob();
const sharpTimes: number[] = [];
const sharpPeaks: number[] = [];
let sharpBytes = 0;
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  const { result, peak } = await measured(() => [process.pid], sharpJob);
  sharpTimes.push(performance.now() - start);
  sharpPeaks.push(peak);
  sharpBytes = result.length;
}

await withBenchPage({ page: 'bench/pages/face-compose.html', photo }, async (page) => {
  // Must finish before the first compose, because the page's photo is empty and its asset map has
  // no entries until then.
  await page.evaluate((paths) => window.load('/bench-photo.jpg', paths), assetPaths);
  const compose = (count: number) => page.evaluate((n) => window.composeOnce(n), count);
  await compose(faces.length); // starts the worker, loads the font, warms the codecs

  const chromeTimes: number[] = [];
  const chromePeaks: number[] = [];
  let longestTask = 0;
  let longestFrameGap = 0;
  let chromeBytes = 0;
  for (let i = 0; i < runs; i++) {
    const { result, peak } = await measured(
      () => descendants(process.pid),
      () => compose(faces.length),
    );
    // This time is taken inside the page around the render call alone, so it leaves out the round
    // trip and the page's 50 ms wait for long-task entries.
    chromeTimes.push(result.ms);
    chromePeaks.push(peak);
    // The page resets both figures on each call, so the worst over all runs is kept here.
    longestTask = Math.max(longestTask, result.longestTask);
    longestFrameGap = Math.max(longestFrameGap, result.longestFrameGap);
    chromeBytes = result.bytes;
  }
  const plainTimes: number[] = [];
  // Zero faces leaves the page an empty list. These runs come after the measured loop and add
  // nothing to its peaks or longest task.
  for (let i = 0; i < runs; i++) plainTimes.push((await compose(0)).ms);

  const chromeTime = median(chromeTimes);
  const sharpTime = median(sharpTimes);
  // Memory takes the highest peak of the runs, while time takes the median.
  const chromePeak = Math.max(...chromePeaks);
  const sharpPeak = Math.max(...sharpPeaks);
  console.log(`PNG: Chromium ${mb(chromeBytes)}, sharp ${mb(sharpBytes)}`);
  console.log(
    `howOld, Chromium worker: median ${chromeTime.toFixed(0)} ms, peak memory ${mb(chromePeak)} (${(chromePeak / decodedBytes).toFixed(2)} x decoded photo)`,
  );
  console.log(
    `same layers, sharp:      median ${sharpTime.toFixed(0)} ms, peak memory ${mb(sharpPeak)} (${(sharpPeak / decodedBytes).toFixed(2)} x decoded photo)`,
  );
  console.log(
    `ratio Chromium / sharp: time ${(chromeTime / sharpTime).toFixed(2)}x, memory ${(chromePeak / sharpPeak).toFixed(2)}x (target: time <= 0.8x)`,
  );
  console.log(`no faces (decode, watermark, encode) in Chromium: median ${median(plainTimes).toFixed(0)} ms`);
  // Long-task entries exist only from 50 ms up, so a zero here means that none was reported, not
  // that the main thread was idle.
  console.log(
    `main thread: longest task ${longestTask > 0 ? `${longestTask.toFixed(0)} ms` : 'none of 50 ms or more'}, longest frame gap ${longestFrameGap.toFixed(0)} ms (target: no task over 100 ms)`,
  );
});
