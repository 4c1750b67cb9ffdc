// preparePhoto on a 12-megapixel photo (EXIF orientation 6) in Chromium, next to sharp doing the same
// job (EXIF rotate, nearest-neighbour resize to 516 high, JPEG quality 20) in Node, runs interleaved:
// median, p99 and range of the time, peak memory of each, and their ratios.
//
// Peak memory is the rise of the peak resident set (VmHWM, reset through /proc/<pid>/clear_refs before
// every run) over the resident set before it: for Chromium summed over all of its processes.
import sharp from 'sharp';

import { withBenchPage } from './support/benchPage';
import { descendants, mb, measured } from './support/processMemory';
import { median, ms, spread, verdict } from './support/stats';

const runs = 21;
const width = 4000;
const height = 3000;
const decodedBytes = width * height * 4;

/** A photo-like 12 MP JPEG: smooth gradients with fine grain, stored sideways (orientation 6). */
async function makePhoto(): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      const i = (y * width + x) * 3;
      raw[i] = (x / 16 + grain) & 255;
      raw[i + 1] = (y / 12 + grain + 40 * Math.sin(x / 90)) & 255;
      raw[i + 2] = (((x + y) / 28) ^ grain) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const photo = await makePhoto();
console.log(`photo: ${width} x ${height} JPEG, ${mb(photo.length)}, EXIF orientation 6; ${runs} runs each`);

// sharp in this process. The peer of the goal decodes every pixel, as the exact mapping must, then
// rotates and resizes (fastShrinkOnLoad off); its usual pipeline, which decodes the JPEG at a reduced
// scale, is shown beside it. Neither samples by the exact formula (sharp's nearest picks pixel centres).
sharp.cache(false);
const peerName = 'sharp, plain full decode';
const sharpJobs = {
  [peerName]: () =>
    sharp(photo)
      .rotate()
      .resize({ height: 516, kernel: 'nearest', fastShrinkOnLoad: false })
      .jpeg({ quality: 20 })
      .toBuffer(),
  'sharp, shrink-on-load': () =>
    sharp(photo).rotate().resize({ height: 516, kernel: 'nearest' }).jpeg({ quality: 20 }).toBuffer(),
};
const sharpInfo = await sharp(await sharpJobs[peerName]()).metadata();

interface Figures {
  readonly times: number[];
  readonly peaks: number[];
}

// preparePhoto in Chromium, served by Vite as the app is in development.
const pageOptions = {
  page: 'bench/pages/preparePhoto.html',
  photo,
  optimizeDeps: ['bench/pages/preparePhoto.html'],
};
await withBenchPage(pageOptions, async (page) => {
  await page.evaluate(() => window.loadPhoto('/bench-photo.jpg'));
  const first = await page.evaluate(() => window.prepareOnce()); // starts the worker and warms the decoder
  for (const job of Object.values(sharpJobs)) await job();
  const figures = new Map<string, Figures>(
    ['preparePhoto (Chromium)', ...Object.keys(sharpJobs)].map((name) => [name, { times: [], peaks: [] }]),
  );
  const chromiumRun = async (): Promise<void> => {
    const { result, peak } = await measured(
      () => descendants(process.pid),
      () => page.evaluate(() => window.prepareOnce()),
    );
    figures.get('preparePhoto (Chromium)')?.times.push(result.ms);
    figures.get('preparePhoto (Chromium)')?.peaks.push(peak);
  };
  const sharpRuns = Object.entries(sharpJobs).map(([name, job]) => async (): Promise<void> => {
    const start = performance.now();
    const { peak } = await measured(() => [process.pid], job);
    figures.get(name)?.times.push(performance.now() - start);
    figures.get(name)?.peaks.push(peak);
  });
  // Interleaved, the order turning each round: a load on the shared machine falls on all alike.
  const all = [chromiumRun, ...sharpRuns];
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < all.length; k++) await all[(i + k) % all.length]!();
  }

  const share = (bytes: number) => `${(bytes / decodedBytes).toFixed(2)} x decoded photo`;
  console.log(
    `output: Chromium ${first.width} x ${first.height} (${first.bytes} bytes), sharp ${sharpInfo.width} x ${sharpInfo.height}`,
  );
  for (const [name, { times, peaks }] of figures) {
    const peak = Math.max(...peaks);
    console.log(
      `${`${name}:`.padEnd(26)}${spread(times)}, min-max ${ms(Math.min(...times))}-${ms(Math.max(...times))}, peak memory ${mb(peak)} (${share(peak)})`,
    );
  }
  const chromium = figures.get('preparePhoto (Chromium)')!;
  const chromeTime = median(chromium.times);
  for (const name of Object.keys(sharpJobs)) {
    const ratio = chromeTime / median(figures.get(name)!.times);
    const goal = name === peerName ? ` (${verdict(Number(ratio.toFixed(2)), { atMost: 1 }, 'x')})` : '';
    console.log(`ratio preparePhoto / ${name}: time ${ratio.toFixed(2)}x${goal}`);
  }
  const chromePeak = Math.max(...chromium.peaks);
  console.log(
    `peak memory ${mb(chromePeak)} (${verdict(Number((chromePeak / decodedBytes).toFixed(2)), { atMost: 2 }, ' x decoded photo')})`,
  );
});
