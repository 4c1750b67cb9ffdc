/*
 * Checks the time limits on a request: one on the wait for the response head, one on silence
 * within the body. A fake clock replaces the real waits, so each test advances time itself.
 * Rejections are caught into plain values beforehand, so none goes unhandled while the clock
 * moves.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { fetchWithHeadLimit, readStrictText, TimeoutError } from './http';

afterEach(() => vi.useRealTimers());

it('raises the time-out error when no head has come 40 seconds after sending', async () => {
  vi.useFakeTimers();
  // Settles only through the abort signal, and with a plain Error, so a TimeoutError can only come
  // from the code under test.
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
  // Advancing by zero lets pending promise callbacks run; otherwise an early settlement could go
  // unseen.
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBeInstanceOf(TimeoutError);
});

/** A body that sends one byte after each wait, then ends; `undefined` never sends again. */
function bodyOf(waits: readonly (number | undefined)[]): Response {
  let index = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (index === waits.length) return controller.close();
        const wait = waits[index++];
        // A pull that stays pending leaves the idle timer as the only way out.
        if (wait === undefined) return new Promise(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, wait));
        controller.enqueue(new Uint8Array([65]));
      },
    }),
  );
}

// The trickle lasts 6 × 50 s = 300 s, yet no gap reaches the 60 s limit.
it.each([
  ['trickles a byte every 50 s for 5 minutes', Array<number>(6).fill(50_000), 'AAAAAA'],
  ['sends one byte and then nothing for 60 s', [0, undefined], TimeoutError],
  ['sends nothing at all', [undefined], TimeoutError],
] as const)('a body that %s', async (_name, waits, outcome) => {
  vi.useFakeTimers();
  const text = readStrictText(bodyOf(waits)).catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(6 * 60_000);
  if (typeof outcome === 'string') expect(await text).toBe(outcome);
  else expect(await text).toBeInstanceOf(outcome);
});
