import { proxy } from 'comlink';

import { WorkerBridge } from '../../platform/workerBridge';
import type { ComposeApi, CompositionJob, CompositionSources, ResultRenderer } from '../composition';

const startComposeWorker = (): Worker =>
  new Worker(new URL('./compose.worker.ts', import.meta.url), { type: 'module', name: 'compose' });

/**
 * Renders in a worker so the progress view keeps moving; the picture sources stay on the main thread
 * and are called back. The worker starts on first use and stops after a quiet spell.
 */
export class WorkerResultRenderer implements ResultRenderer {
  private readonly bridge: WorkerBridge<ComposeApi>;

  constructor(start: () => Worker = startComposeWorker, idleMs = 10_000) {
    this.bridge = new WorkerBridge({ start, name: 'composition', idleMs });
  }

  render(
    job: CompositionJob,
    sources: CompositionSources,
    signal?: AbortSignal,
  ): Promise<Uint8Array | undefined> {
    return this.bridge.call(signal, (api) => api.compose(job, proxy(sources)));
  }

  dispose(): void {
    this.bridge.dispose();
  }
}
