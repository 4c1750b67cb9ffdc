// preparePhoto on a 12-megapixel photo (EXIF orientation 6) in Chromium, next to sharp doing the same
// job (EXIF rotate, nearest-neighbour resize to 516 high, JPEG quality 20) in Node, in the same run:
// median time and peak memory of each, and their ratios.
//
// Peak memory is the rise of the peak resident set (VmHWM, reset through /proc/<pid>/clear_refs before
// every run) over the resident set before it: for Chromium summed over all of its processes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright';
import sharp from 'sharp';
import { createServer } from 'vite';

const port = 8156;
const runs = 9;
const width = 4000;
const height = 3000;
const decodedBytes = width * height * 4;
const root = fileURLToPath(new URL('..', import.meta.url));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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

function status(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(field));
    return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
  } catch {
    return 0; // the process has gone
  }
}

function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // gone, or not ours
  }
}

/** Every process started below this one (Chromium's browser, renderer, GPU and utility processes). */
function descendants(of: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(of);
  return found;
}

/** Runs `work` with peak tracking on the given processes; the rise of their peaks over their start. */
async function measured<T>(
  pids: () => number[],
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  const watched = pids();
  const before = new Map(watched.map((pid) => [pid, status(pid, 'VmRSS')]));
  watched.forEach(resetPeak);
  const result = await work();
  const peak = watched.reduce(
    (sum, pid) => sum + Math.max(0, status(pid, 'VmHWM') - (before.get(pid) ?? 0)),
    0,
  );
  return { result, peak };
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
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { port, strictPort: true, host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: { entries: ['bench/pages/prepare-photo.html'] },
});
await vite.listen();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  const page = await browser.newPage();
  await page.route('**/bench-photo.jpg', (route) =>
    route.fulfill({ body: photo, contentType: 'image/jpeg' }),
  );
  await page.goto(`http://127.0.0.1:${port}/bench/pages/prepare-photo.html`);
  await page.waitForFunction(() => window.benchReady);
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
} finally {
  await browser.close();
  await vite.close();
}
