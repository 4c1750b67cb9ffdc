/*
 * Checks when the carousel may advance by itself. A list of user inputs is folded into one hold,
 * and the interval is then asked for under that hold. Each row starts again from the untouched
 * hold, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';

import { advanceInterval, type HoldInput, holdAfter, untouched } from './autoAdvance';

/**
 * Folds the inputs from left to right: enter, press, release, leave ends with used still true, so
 * no interval. An empty list gives back the untouched hold itself.
 */
const after = (...inputs: HoldInput[]) => inputs.reduce(holdAfter, untouched);
const quick = { on: true, interval: 1500 };

describe('auto-advance', () => {
  it.each<[string, HoldInput[], boolean, number | undefined]>([
    ['untouched', [], false, 1500],
    ['a finger down', ['press'], false, undefined],
    ['a tap or swipe done', ['press', 'release'], false, undefined],
    ['a tap done and the mouse gone', ['enter', 'press', 'release', 'leave'], false, undefined],
    ['a mouse resting over it', ['enter'], false, undefined],
    ['the mouse gone again', ['enter', 'leave'], false, 1500],
    ['an arrow pressed by keyboard', ['use'], false, undefined],
    ['a release with no press before it', ['release'], false, 1500],
    ['covered by the progress view', [], true, undefined],
  ])('%s: %s', (_case, inputs, covered, interval) => {
    expect(advanceInterval(quick, after(...inputs), covered)).toBe(interval);
  });

  it('follows the schedule while untouched', () => {
    expect(advanceInterval({ on: false, interval: 7000 }, untouched, false)).toBeUndefined();
    expect(advanceInterval({ on: true, interval: 7000 }, untouched, false)).toBe(7000);
  });
});
