/// <reference lib="webworker" />
import { expose, type Remote, releaseProxy, transfer } from 'comlink';
import { canvasLimitsFor } from '../canvasLimits';
import type { ComposeApi, CompositionJob, CompositionSources } from '../composition';
import { addLabelFont } from './labelFont';
import { renderComposition } from './renderComposition';
import { decodeImage } from './ResultComposer';

declare const self: DedicatedWorkerGlobalScope;

let font: Promise<void> | undefined;
/**
 * Keeps the promise, not just the outcome, so overlapping compositions share one load.
 */
function loadFont(): Promise<void> {
  // A failed load is tried again by the next composition.
  font ??= addLabelFont(self.fonts).catch((error: unknown) => {
    font = undefined;
    throw error;
  });
  return font;
}

const limits = canvasLimitsFor(self.navigator.userAgent);

const api: ComposeApi = {
  async compose(job: CompositionJob, sources: CompositionSources) {
    try {
      const png = await renderComposition(job, sources, { decode: decodeImage, limits, loadFont });
      // Moves the buffer to the main thread without copying, which leaves png unusable here;
      // undefined passes through as it is.
      return png && transfer(png, [png.buffer]);
    } finally {
      // Frees the proxy's message channel even on failure, and only after the rendering has ended,
      // as drawing still calls sources.
      (sources as Remote<CompositionSources>)[releaseProxy]();
    }
  },
};

expose(api);
