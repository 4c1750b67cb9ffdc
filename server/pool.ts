// One pool of worker threads for all CPU-heavy work (the face model runs single-threaded wasm, so
// concurrency comes from threads). Every thread keeps its own module cache, so a model module imported
// by several task files is loaded once per thread and shared by them.
//
// Adding work: write a task file whose named exports are `async (input) => output` functions, then call
// `pool.run({ file: new URL('./my-task.ts', import.meta.url), name: 'myExport' }, input)`. The file is
// loaded into a thread on its first task there; nothing here needs to change.
import { Piscina } from 'piscina';

import type { BarrierInput } from './poolBarrier.ts';

export interface TaskRef {
  readonly file: URL;
  /** Export to call; default "default". */
  readonly name?: string;
}

export interface RunOptions {
  readonly transferList?: readonly ArrayBuffer[];
  readonly signal?: AbortSignal;
}

export interface WorkerPool {
  readonly size: number;
  run<Input, Output>(task: TaskRef, input: Input, options?: RunOptions): Promise<Output>;
  /** Resolves once every thread has started and run its start file. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** The pool's queue is full: the caller should answer "busy" rather than pile up photos in memory. */
export class PoolBusyError extends Error {
  override name = 'PoolBusyError';
}

export interface PoolOptions {
  readonly size: number;
  /** Tasks waiting for a thread, at most; default 16 per thread. */
  readonly maxQueue?: number;
  /** Loaded by every thread as it starts; top-level awaits there (model load, warm-up) finish before the thread takes tasks. */
  readonly startFile?: URL;
  /** Given to every thread as piscina's `workerData`, for its start file. */
  readonly workerData?: unknown;
}

// Threads run TypeScript like the main process. On Node 20 a bare `--import tsx` does not reach worker
// threads; a loader file given by URL does.
function workerExecArgv(): string[] {
  const inherited = process.execArgv.filter((arg) => !arg.startsWith('--inspect'));
  const withoutImports = inherited.filter(
    (arg, index) => arg !== '--import' && inherited[index - 1] !== '--import',
  );
  return [...withoutImports, '--import', new URL('./tsxLoader.mjs', import.meta.url).href];
}

export function createWorkerPool(options: PoolOptions): WorkerPool {
  const piscina = new Piscina({
    filename: options.startFile?.href ?? null,
    minThreads: options.size,
    maxThreads: options.size,
    maxQueue: options.maxQueue ?? options.size * 16,
    idleTimeout: Number.POSITIVE_INFINITY,
    execArgv: workerExecArgv(),
    workerData: options.workerData,
  });
  // A thread that dies (out of memory, a native crash) is replaced by Piscina; the failing task rejects.
  piscina.on('error', () => undefined);
  return {
    size: options.size,
    async run<Input, Output>(task: TaskRef, input: Input, runOptions: RunOptions = {}): Promise<Output> {
      try {
        return (await piscina.run(input, {
          filename: task.file.href,
          name: task.name ?? 'default',
          ...(runOptions.transferList === undefined ? {} : { transferList: [...runOptions.transferList] }),
          ...(runOptions.signal === undefined ? {} : { signal: runOptions.signal }),
        })) as Output;
      } catch (error) {
        if (error instanceof Error && error.message === 'Task queue is at limit') {
          throw new PoolBusyError('every worker is busy and the queue is full');
        }
        throw error;
      }
    },
    async ready(): Promise<void> {
      // One barrier task per thread: none returns before all are held, so each thread holds exactly one.
      const arrived = new Int32Array(new SharedArrayBuffer(4));
      const barrier = { file: new URL('./poolBarrier.ts', import.meta.url) };
      const input: BarrierInput = { arrived, parties: options.size };
      await Promise.all(Array.from({ length: options.size }, () => this.run(barrier, input)));
    },
    close: () => piscina.close({ force: true }),
  };
}
