/*
 * Runs the review prompt flow against in-memory dependencies, varying the user's answer, the
 * availability of reviews and the build. The stored build key persists between calls within one
 * setup, which lets a test trigger the flow repeatedly and see when the question comes back.
 */
import { describe, expect, it, vi } from 'vitest';

import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { reactToReviewStatus, type ReviewPromptFlowDeps } from './reviewPromptFlow';

/**
 * An Error as `available` makes the availability check reject instead of resolving to a boolean.
 */
function setup(answer: 'yes' | 'no' | undefined, available: boolean | Error, build = '1.0:1') {
  let stored = '';
  const telemetry = new RecordingTelemetry();
  const deps = {
    telemetry,
    clearPrompt: vi.fn(),
    // Reads the parameter on each call, so `setBuild` changes the running build for later
    // triggers.
    versionKey: () => build,
    reviewedVersion: () => stored,
    setReviewedVersion: (key: string) => void (stored = key),
    ask: vi.fn(() => Promise.resolve(answer)),
    isReviewAvailable: () =>
      available instanceof Error ? Promise.reject(available) : Promise.resolve(available),
    requestReview: vi.fn(() => Promise.resolve()),
  } satisfies ReviewPromptFlowDeps;
  // `stored` is handed out as a function because a plain value would stay at what it was when
  // setup returned.
  return { deps, telemetry, stored: () => stored, setBuild: (b: string) => (build = b) };
}

describe('review prompt', () => {
  it('ignores every status but trigger', async () => {
    const { deps } = setup('yes', true);
    await reactToReviewStatus('clear', deps);
    expect(deps.clearPrompt).not.toHaveBeenCalled();
  });

  it('stores the build after Yes where review is available, stops for that build and returns for a new one', async () => {
    const env = setup('yes', true);
    await reactToReviewStatus('trigger', env.deps);
    expect(env.stored()).toBe('1.0:1');
    expect(env.deps.requestReview).toHaveBeenCalledOnce();
    expect(env.telemetry.eventNames).toEqual(['InAppReviewTriggered']);

    await reactToReviewStatus('trigger', env.deps);
    expect(env.deps.ask).toHaveBeenCalledOnce();
    // The prompt is cleared before the build keys are compared, so the second trigger counts here
    // though it asks nothing.
    expect(env.deps.clearPrompt).toHaveBeenCalledTimes(2);

    // '1.0:2' differs from the stored '1.0:1', so the question is due again.
    env.setBuild('1.0:2');
    await reactToReviewStatus('trigger', env.deps);
    expect(env.deps.ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['unavailable', false],
    ['failing', new Error('no service')],
  ])('stores nothing after Yes where review is %s, but still logs the event', async (_name, available) => {
    // Both rows take the same path, since the flow turns a rejected availability check into false.
    const { deps, telemetry, stored } = setup('yes', available);
    await reactToReviewStatus('trigger', deps);
    expect(stored()).toBe('');
    expect(deps.requestReview).not.toHaveBeenCalled();
    expect(telemetry.eventNames).toEqual(['InAppReviewTriggered']);
  });

  it('does nothing more after No', async () => {
    const { deps, telemetry } = setup('no', true);
    await reactToReviewStatus('trigger', deps);
    // The event is tracked only after a Yes.
    expect(telemetry.events).toEqual([]);
  });
});
