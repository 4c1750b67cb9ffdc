// The worker pool: task files of any module, threads in parallel, and a bounded queue.
import { afterEach, describe, expect, it } from 'vitest';

import { createWorkerPool, PoolBusyError, type WorkerPool } from '../../server/pool.ts';

/**
 * Without a `name`, the pool runs the file's default export, which waits and returns its thread
 * id.
 */
const task = { file: new URL('./poolTask.ts', import.meta.url) };
let pool: WorkerPool | undefined;
afterEach(() => pool?.close());

describe('worker pool', () => {
  it('runs the named export of any task file, on all its threads at once', async () => {
    pool = createWorkerPool({ size: 3 });
    await pool.ready();
    expect(await pool.run({ ...task, name: 'double' }, 21)).toBe(42);
    // The 50 ms wait keeps each thread busy, so three jobs at once must land on three threads and
    // give three different ids.
    const threads = await Promise.all([1, 2, 3].map(() => pool!.run<number, number>(task, 50)));
    expect(new Set(threads).size).toBe(3);
  });

  it('refuses work beyond its queue with PoolBusyError, and then takes work again', async () => {
    pool = createWorkerPool({ size: 1, maxQueue: 1 });
    await pool.ready();
    // Job 0 takes the only thread, job 1 the only queue place, and job 2 is refused. allSettled
    // keeps that refusal as a value to inspect.
    const outcomes = await Promise.allSettled([0, 1, 2].map(() => pool!.run(task, 50)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((outcomes[2] as PromiseRejectedResult).reason).toBeInstanceOf(PoolBusyError);
    expect(await pool.run({ ...task, name: 'double' }, 2)).toBe(4);
  });
});
