export interface AutoAdvance {
  readonly on: boolean;
  readonly interval: number;
}

/**
 * The carousel's auto-advance over time: quick at first so the user sees the features go by, then
 * switched off at 20 s with the slower interval set, and on again one second later.
 */
export const autoAdvanceSchedule: readonly { readonly at: number; readonly state: AutoAdvance }[] = [
  { at: 0, state: { on: true, interval: 1500 } },
  { at: 20_000, state: { on: false, interval: 7000 } },
  { at: 21_000, state: { on: true, interval: 7000 } },
];

/** What the user is doing with the carousel, as far as its auto-advance cares. */
export interface AdvanceHold {
  /** A finger or a mouse button is down on it. */
  readonly pressed: boolean;
  /** A mouse pointer rests over it. */
  readonly hovered: boolean;
  /** The user has swiped or tapped it: from then on it moves only when the user moves it. */
  readonly used: boolean;
}

export const untouched: AdvanceHold = { pressed: false, hovered: false, used: false };

export type HoldInput = 'press' | 'release' | 'enter' | 'leave' | 'use';

export function holdAfter(hold: AdvanceHold, input: HoldInput): AdvanceHold {
  switch (input) {
    case 'press':
      return { ...hold, pressed: true };
    // Every press ends in a tap or a swipe.
    case 'release':
      return hold.pressed ? { ...hold, pressed: false, used: true } : hold;
    case 'enter':
      return { ...hold, hovered: true };
    case 'leave':
      return { ...hold, hovered: false };
    case 'use':
      return { ...hold, used: true };
  }
}

/**
 * The interval the carousel advances at now, or nothing: the schedule's state, unless the user is on the
 * carousel, has used it, or something covers it (the progress view, a dialog).
 */
export function advanceInterval(
  schedule: AutoAdvance,
  hold: AdvanceHold,
  covered: boolean,
): number | undefined {
  if (!schedule.on || covered || hold.pressed || hold.hovered || hold.used) return undefined;
  return schedule.interval;
}
