// Page side of bench/faceCompose.ts: times the app's own composition (worker, comlink, decode, draw,
// PNG encode) of a howOld result, and watches the main thread while it runs.
import { appPalette } from '../../shared/AppPalette';
import type { CompositionJob, CompositionSources } from '../../src/face/composition';
import { WorkerResultRenderer } from '../../src/face/render/WorkerResultRenderer';
import { base64OffThread } from '../../src/platform/base64OffThread';
import { sampleFaces } from '../../test/doubles/sampleFaces';

declare global {
  interface Window {
    benchReady: boolean;
    load(photoUrl: string, assets: readonly string[]): Promise<void>;
    composeOnce(
      faceCount: number,
    ): Promise<{ ms: number; bytes: number; longestTask: number; longestFrameGap: number }>;
    base64Once(bytes: number, where: 'worker' | 'main'): Promise<{ ms: number; longestTask: number }>;
  }
}

const renderer = new WorkerResultRenderer();
const assets = new Map<string, Uint8Array>();
let photo = new Uint8Array();

// Pictures come from memory, as the sharp side has them: the bench times composition, not fetching.
const sources: CompositionSources = {
  loadAsset: (path) => {
    const bytes = assets.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No asset ${path}`));
  },
  readFile: () => Promise.resolve(photo),
};

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

window.load = async (photoUrl, paths) => {
  photo = await bytesOf(photoUrl);
  for (const path of paths) assets.set(path, await bytesOf(`/${path}`));
};

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: false });

window.composeOnce = async (faceCount) => {
  const job: CompositionJob = {
    feature: 'howOld',
    palette: appPalette,
    faces: sampleFaces().slice(0, faceCount),
    base: photo,
  };
  longestTask = 0;
  let longestFrameGap = 0;
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  const png = await renderer.render(job, sources);
  const ms = performance.now() - start;
  watching = false;
  // Long-task entries are delivered after the task; give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, bytes: png?.length ?? 0, longestTask, longestFrameGap };
};

// The same encoding on the calling thread: what the save path did before it had a worker.
function base64OnThisThread(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

window.base64Once = async (size, where) => {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) crypto.getRandomValues(bytes.subarray(i, i + 4096));
  await new Promise((resolve) => setTimeout(resolve, 50));
  longestTask = 0;
  const start = performance.now();
  const text = where === 'worker' ? await base64OffThread(bytes) : base64OnThisThread(bytes);
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (text.length !== Math.ceil(size / 3) * 4) throw new Error('Base64 of the wrong length');
  return { ms, longestTask };
};

window.benchReady = true;
