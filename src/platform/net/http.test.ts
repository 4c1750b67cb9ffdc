import { afterEach, expect, it, vi } from 'vitest';

import { fetchWithHeadLimit, TimeoutError } from './http';

afterEach(() => vi.useRealTimers());

it('raises the time-out error when no head has come 40 seconds after sending', async () => {
  vi.useFakeTimers();
  const neverAnswers: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  const outcome = fetchWithHeadLimit(neverAnswers, 'http://127.0.0.1:8150/', {}).catch(
    (error: unknown) => error,
  );
  await vi.advanceTimersByTimeAsync(39_999);
  let settled = false;
  void outcome.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBeInstanceOf(TimeoutError);
});
