// Page side of bench/face-compose.ts: times the app's own composition (worker, comlink, decode, draw,
// PNG encode) of a howOld result, and watches the main thread while it runs.
import { appPalette } from '../../src/app/AppPalette';
import type { CompositionJob, CompositionSources } from '../../src/face/composition';
import { WorkerResultRenderer } from '../../src/face/render/WorkerResultRenderer';
import { sampleFaces } from '../../test/doubles/sampleFaces';

declare global {
  interface Window {
    benchReady: boolean;
    load(photoUrl: string, assets: readonly string[]): Promise<void>;
    composeOnce(
      faceCount: number,
    ): Promise<{ ms: number; bytes: number; longestTask: number; longestFrameGap: number }>;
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

window.benchReady = true;
