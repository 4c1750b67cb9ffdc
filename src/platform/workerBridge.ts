import { type Remote, wrap } from 'comlink';

export interface WorkerBridgeOptions {
  /**
   * Starts the worker. Written at the caller as `new Worker(new URL('./x.worker.ts', import.meta.url))`,
   * which is the form the bundler follows to build the worker.
   */
  readonly start: () => Worker;
  /** Names the worker in failure messages ("The photo worker failed: ..."). */
  readonly name: string;
  /**
   * How long the worker may sit without a call before it is stopped. 0 stops it as soon as the last
   * call ends, for rare jobs whose decoded pictures should not outlive them.
   */
  readonly idleMs: number;
}

/** The worker stopped (it failed, or another call on it was aborted) before this call's answer came. */
export class WorkerStoppedError extends Error {
  override readonly name = 'WorkerStoppedError';
}

interface Connection {
  readonly worker: Worker;
  readonly api: Remote<unknown>;
  /** Rejects when the worker stops, so that calls on it fail instead of waiting forever. */
  readonly stopped: Promise<never>;
  readonly stop: (reason: Error) => void;
}

/**
 * One worker behind comlink, started on the first call. Every call may carry an AbortSignal: an abort
 * rejects that call with the signal's reason and terminates the worker, as a message cannot interrupt
 * a worker in the middle of a decode; the next call starts a fresh one. The worker stops by itself once
 * it has been idle for `idleMs`.
 */
export class WorkerBridge<Api> {
  private connection: Connection | undefined;
  private running = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: WorkerBridgeOptions) {}

  async call<R>(signal: AbortSignal | undefined, use: (api: Remote<Api>) => Promise<R>): Promise<R> {
    signal?.throwIfAborted();
    clearTimeout(this.idleTimer);
    const connection = this.connect();
    this.running += 1;
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_resolve, reject) => {
      onAbort = () => {
        reject(signal?.reason);
        this.stop(
          connection,
          new WorkerStoppedError(`The ${this.options.name} worker was stopped by an abort`),
        );
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      return await Promise.race([use(connection.api as Remote<Api>), connection.stopped, aborted]);
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      this.running -= 1;
      if (this.running === 0 && this.connection === connection) this.idle();
    }
  }

  /** Stops the worker now; calls still running on it fail with `WorkerStoppedError`. */
  dispose(): void {
    if (this.connection)
      this.stop(this.connection, new WorkerStoppedError(`The ${this.options.name} worker was disposed`));
  }

  private idle(): void {
    if (this.options.idleMs <= 0) {
      this.dispose();
      return;
    }
    this.idleTimer = setTimeout(() => this.dispose(), this.options.idleMs);
  }

  private stop(connection: Connection, reason: Error): void {
    if (this.connection === connection) {
      this.connection = undefined;
      clearTimeout(this.idleTimer);
    }
    connection.stop(reason);
  }

  private connect(): Connection {
    if (this.connection) return this.connection;
    const worker = this.options.start();
    let reject: (reason: Error) => void = () => undefined;
    const stopped = new Promise<never>((_resolve, rejectStopped) => {
      reject = rejectStopped;
    });
    stopped.catch(() => undefined); // heard only by the calls running when it stopped
    const connection: Connection = {
      worker,
      api: wrap(worker),
      stopped,
      stop: (reason) => {
        worker.terminate();
        reject(reason);
      },
    };
    worker.addEventListener('error', (event) => {
      this.stop(connection, new Error(`The ${this.options.name} worker failed: ${event.message}`));
    });
    this.connection = connection;
    return connection;
  }
}
