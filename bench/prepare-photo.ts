// preparePhoto on a 12-megapixel photo (EXIF orientation 6) in Chromium, next to sharp doing the same
// job (EXIF rotate, nearest-neighbour resize to 516 high, JPEG quality 20) in Node, in the same run:
// median time and peak memory of each, and their ratios.
//
// Peak memory is the rise of the peak resident set (VmHWM, reset through /proc/<pid>/clear_refs before
// every run) over the resident set before it: for Chromium summed over all of its processes.
import sharp from 'sharp';

import { withBenchPage } from './support/benchPage';
import { descendants, mb, measured, median } from './support/processMemory';

const runs = 9;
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

// sharp in this process: its usual pipeline, which decodes a JPEG at a reduced scale (shrink-on-load),
// and the same with a full-frame extract first, which makes it decode every pixel as the exact mapping
// must. Neither samples by the exact formula (sharp's nearest picks pixel centres).
sharp.cache(false);
const sharpJobs = {
  'sharp (Node)': () =>
    sharp(photo).rotate().resize({ height: 516, kernel: 'nearest' }).jpeg({ quality: 20 }).toBuffer(),
  'sharp, full decode': () =>
    sharp(photo)
      .rotate()
      .extract({ left: 0, top: 0, width: height, height: width })
      .resize({ height: 516, kernel: 'nearest' })
      .jpeg({ quality: 20 })
      .toBuffer(),
};
const sharpFigures = new Map<string, { time: number; peak: number }>();
for (const [name, job] of Object.entries(sharpJobs)) {
  await job();
  const times: number[] = [];
  const peaks: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const { peak } = await measured(() => [process.pid], job);
    times.push(performance.now() - start);
    peaks.push(peak);
  }
  sharpFigures.set(name, { time: median(times), peak: Math.max(...peaks) });
}
const sharpInfo = await sharp(await sharpJobs['sharp (Node)']()).metadata();

// preparePhoto in Chromium, served by Vite as the app is in development.
const pageOptions = {
  page: 'bench/pages/prepare-photo.html',
  photo,
  optimizeDeps: ['bench/pages/prepare-photo.html'],
};
await withBenchPage(pageOptions, async (page) => {
  await page.evaluate(() => window.loadPhoto('/bench-photo.jpg'));
  const first = await page.evaluate(() => window.prepareOnce()); // starts the worker and warms the decoder
  const chromeTimes: number[] = [];
  const chromePeaks: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { result, peak } = await measured(
      () => descendants(process.pid),
      () => page.evaluate(() => window.prepareOnce()),
    );
    chromeTimes.push(result.ms);
    chromePeaks.push(peak);
  }

  const chromeTime = median(chromeTimes);
  const chromePeak = Math.max(...chromePeaks);
  const share = (bytes: number) => `${(bytes / decodedBytes).toFixed(2)} x decoded photo`;
  console.log(
    `output: Chromium ${first.width} x ${first.height} (${first.bytes} bytes), sharp ${sharpInfo.width} x ${sharpInfo.height}`,
  );
  console.log(
    `preparePhoto (Chromium): median ${chromeTime.toFixed(0)} ms, peak memory ${mb(chromePeak)} (${share(chromePeak)})`,
  );
  for (const [name, { time, peak }] of sharpFigures) {
    console.log(
      `${`${name}:`.padEnd(25)}median ${time.toFixed(0)} ms, peak memory ${mb(peak)} (${share(peak)})`,
    );
    console.log(`  ratio preparePhoto / ${name}: time ${(chromeTime / time).toFixed(2)}x`);
  }
  console.log(
    `decoded photo: ${mb(decodedBytes)}; targets: time <= 1.5x sharp, peak < ${mb(2 * decodedBytes)}`,
  );
});
