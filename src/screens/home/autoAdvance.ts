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
