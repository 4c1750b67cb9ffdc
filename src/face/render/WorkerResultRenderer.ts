import { proxy, type Remote, wrap } from 'comlink';
import type { ComposeApi, CompositionJob, CompositionSources, ResultRenderer } from '../composition';

const createComposeWorker = (): Worker =>
  new Worker(new URL('./compose.worker.ts', import.meta.url), { type: 'module', name: 'compose' });

interface Connection {
  readonly worker: Worker;
  readonly api: Remote<ComposeApi>;
  /** Rejects when the worker fails, so that a render fails instead of waiting forever. */
  readonly broken: Promise<never>;
}

/**
 * Renders in a worker so the progress view keeps moving; the picture sources stay on the main thread
 * and are called back. The worker starts on first use and stops after a quiet spell.
 */
export class WorkerResultRenderer implements ResultRenderer {
  private connection: Connection | undefined;
  private running = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: () => Worker = createComposeWorker,
    private readonly idleMs = 10_000,
  ) {}

  async render(job: CompositionJob, sources: CompositionSources): Promise<Uint8Array | undefined> {
    clearTimeout(this.idleTimer);
    this.running += 1;
    try {
      const { api, broken } = this.connect();
      return await Promise.race([api.compose(job, proxy(sources)), broken]);
    } finally {
      this.running -= 1;
      if (this.running === 0) this.idleTimer = setTimeout(() => this.dispose(), this.idleMs);
    }
  }

  dispose(): void {
    clearTimeout(this.idleTimer);
    this.connection?.worker.terminate();
    this.connection = undefined;
  }

  private connect(): Connection {
    if (this.connection) return this.connection;
    const worker = this.createWorker();
    const broken = new Promise<never>((_resolve, reject) => {
      worker.addEventListener('error', (event) => {
        if (this.connection?.worker === worker) this.dispose();
        reject(new Error(`The composition worker failed: ${event.message}`));
      });
    });
    broken.catch(() => undefined); // heard only by the renders running when it broke
    this.connection = { worker, api: wrap<ComposeApi>(worker), broken };
    return this.connection;
  }
}
