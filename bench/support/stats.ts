// Figures every benchmark prints the same way: median and p99 of a sample, a ratio to the peer measured
// in the same run, and the goal beside it with whether it was met.

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Nearest-rank percentile (0..100): with fewer than 100 values p99 is the largest. */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
};

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** "median 120 ms, p99 180 ms (n=20)" */
export const spread = (values: readonly number[]): string =>
  `median ${ms(median(values))}, p99 ${ms(percentile(values, 99))} (n=${values.length})`;

/** "goal <= 0.6x: met" */
export function verdict(
  value: number,
  goal: { readonly atMost?: number; readonly atLeast?: number },
  unit = '',
): string {
  const met =
    (goal.atMost === undefined || value <= goal.atMost) &&
    (goal.atLeast === undefined || value >= goal.atLeast);
  const target = goal.atMost !== undefined ? `<= ${goal.atMost}${unit}` : `>= ${goal.atLeast ?? 0}${unit}`;
  return `goal ${target}: ${met ? 'met' : 'NOT met'}`;
}

/**
 * Runs `subject` and `peer` alternately `rounds` times (which goes first alternates too), so a load
 * that comes and goes on a shared machine falls on both alike. Returns the times of each in ms.
 */
export async function interleaved(
  rounds: number,
  subject: () => Promise<unknown>,
  peer: () => Promise<unknown>,
): Promise<{ subject: number[]; peer: number[] }> {
  const times = { subject: [] as number[], peer: [] as number[] };
  const time = async (work: () => Promise<unknown>, into: number[]): Promise<void> => {
    const start = performance.now();
    await work();
    into.push(performance.now() - start);
  };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      await time(subject, times.subject);
      await time(peer, times.peer);
    } else {
      await time(peer, times.peer);
      await time(subject, times.subject);
    }
  }
  return times;
}
