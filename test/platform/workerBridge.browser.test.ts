/*
 * Runs WorkerBridge against real module workers in a browser and checks when a worker is started,
 * stopped and replaced. The worker of a live bridge holds a Web Lock, which the browser frees when
 * that worker ends, so the lock shows from outside whether the worker still runs. `started` counts
 * the workers made by the shared factory and goes back to zero after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WorkerBridge, WorkerStoppedError } from '../../src/platform/workerBridge';
import type { LockHolderApi } from './lockHolder.worker';

let started = 0;
const start = () => {
  started += 1;
  return new Worker(new URL('./lockHolder.worker.ts', import.meta.url), { type: 'module' });
};

/**
 * Not reset between tests, unlike `started`: a lock still held by an earlier worker must not block
 * a later test or be taken for its lock.
 */
let lockCount = 0;
/** A bridge whose worker holds a fresh lock, with a way to see that lock held and to wait for its end. */
async function liveBridge(idleMs: number) {
  const lock = `worker-bridge-test-${(lockCount += 1)}`;
  const bridge = new WorkerBridge<LockHolderApi>({ start, name: 'test', idleMs });
  // Without this wait a test could ask for the lock before the worker has it, and `ended` would
  // resolve while the worker still runs.
  await bridge.call(undefined, (api) => api.hold(lock));
  return {
    bridge,
    held: async () => ((await navigator.locks.query()).held ?? []).some((entry) => entry.name === lock),
    /** Resolves once the worker that held the lock has stopped. */
    ended: () => navigator.locks.request(lock, () => 'ended'),
  };
}

afterEach(() => {
  vi.useRealTimers();
  started = 0;
});

describe('WorkerBridge', () => {
  it('rejects an aborted call with the abort, stops its worker, and answers the next call from a new one', async () => {
    const { bridge, ended } = await liveBridge(60_000);
    const abort = new AbortController();
    const hanging = bridge.call(abort.signal, (api) => api.hang());
    // This call has no signal, but it shares the worker, so stopping the worker for the other call
    // ends this one too, with a different error.
    const running = bridge.call(undefined, (api) => api.hang());
    abort.abort();
    await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });
    await expect(running).rejects.toBeInstanceOf(WorkerStoppedError);
    expect(await ended()).toBe('ended');
    expect(await bridge.call(undefined, (api) => api.echo('again'))).toBe('again');
    expect(started).toBe(2);
    bridge.dispose();
  });

  it('refuses a call whose signal has already fired without starting a worker', async () => {
    const bridge = new WorkerBridge<LockHolderApi>({ start, name: 'test', idleMs: 0 });
    const reason = new Error('left the screen');
    await expect(bridge.call(AbortSignal.abort(reason), (api) => api.echo('x'))).rejects.toBe(reason);
    expect(started).toBe(0);
  });

  it('keeps the worker through a quiet spell shorter than its idle time and stops it at the end of it', async () => {
    // Faked before the bridge is made, so that its idle timer is a fake one. Worker messages and
    // locks still run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bridge, held, ended } = await liveBridge(10_000);
    vi.advanceTimersByTime(9_999);
    expect(await held()).toBe(true);
    expect(await bridge.call(undefined, (api) => api.echo('still here'))).toBe('still here');
    // The echo began a new quiet spell: 19,998 ms have now passed in all, yet only 9,999 of the
    // 10,000 since the last call.
    vi.advanceTimersByTime(9_999);
    expect(await held()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await ended()).toBe('ended');
    expect(started).toBe(1);
  });

  it('stops the worker as soon as its last call ends when the idle time is zero', async () => {
    const { ended } = await liveBridge(0);
    expect(await ended()).toBe('ended');
  });

  it('fails the calls of a worker that cannot start, and starts afresh next time', async () => {
    let made = 0;
    const bridge = new WorkerBridge<LockHolderApi>({
      start: () => {
        made += 1;
        return new Worker(URL.createObjectURL(new Blob(['throw new Error("boom")'])), { type: 'module' });
      },
      name: 'broken',
      idleMs: 60_000,
    });
    await expect(bridge.call(undefined, (api) => api.echo('x'))).rejects.toThrow('The broken worker failed');
    await expect(bridge.call(undefined, (api) => api.echo('x'))).rejects.toThrow('The broken worker failed');
    // Two calls made two workers although the idle time is a minute, so a failed worker is not
    // kept for reuse.
    expect(made).toBe(2);
  });
});
