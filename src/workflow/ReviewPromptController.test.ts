/*
 * Drives the review prompt with fake timers and checks both published statuses and debug lines.
 * The two lists differ on purpose: a line is logged for every request that falls due and every
 * clear, while a status equal to the current one is not published again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { recordingDebugLog } from '../../test/doubles/debugLog';
import { ReviewPromptController } from './ReviewPromptController';

describe('ReviewPromptController', () => {
  // Fake timers must be in place before a request is added, or its delay would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function controller() {
    const log = recordingDebugLog();
    const prompt = new ReviewPromptController(log);
    const published: string[] = [];
    prompt.subscribe((state) => published.push(state.status));
    return { prompt, published, log };
  }

  it('publishes trigger 3 seconds after a request, with its debug line', () => {
    const { prompt, published, log } = controller();
    prompt.add({ kind: 'ReviewPromptRequested' });
    vi.advanceTimersByTime(2999);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual(['trigger']);
    expect(log.lines).toEqual(['### IAR Triggered']);
  });

  // The waits end at 3000 and 4000 ms, and the second finds the status still at "trigger".
  // Requests are neither merged nor restarted, hence two log lines for one publication.
  it('publishes trigger once when two waits end while the status is still trigger', () => {
    const { prompt, published, log } = controller();
    prompt.add({ kind: 'ReviewPromptRequested' });
    vi.advanceTimersByTime(1000);
    prompt.add({ kind: 'ReviewPromptRequested' });
    vi.advanceTimersByTime(3000);
    expect(published).toEqual(['trigger']);
    expect(log.lines).toEqual(['### IAR Triggered', '### IAR Triggered']);
  });

  // The clear comes at 3000 ms, just after the first wait ends, so the second wait, ending at 4000
  // ms, is a real change again. Clearing doesn't cancel a wait that is under way.
  it('publishes trigger again for a wait that ends after the status was cleared', () => {
    const { prompt, published, log } = controller();
    prompt.add({ kind: 'ReviewPromptRequested' });
    vi.advanceTimersByTime(1000);
    prompt.add({ kind: 'ReviewPromptRequested' });
    vi.advanceTimersByTime(2000);
    prompt.add({ kind: 'ReviewPromptCleared' });
    vi.advanceTimersByTime(1000);
    expect(published).toEqual(['trigger', 'clear', 'trigger']);
    expect(log.lines).toEqual(['### IAR Triggered', '### IAR Clear Triggered', '### IAR Triggered']);
  });

  it('publishes the first clear even though the status starts clear, and a second clear not at all', () => {
    const { prompt, published } = controller();
    prompt.add({ kind: 'ReviewPromptCleared' });
    prompt.add({ kind: 'ReviewPromptCleared' });
    expect(published).toEqual(['clear']);
  });
});
