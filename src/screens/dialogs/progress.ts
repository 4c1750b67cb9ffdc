/** The progress view's timer period. */
export const tickPeriod = 1500;

/** One tick of the simulated progress: quick up to half, slow up to 0.9; `stop` ends the timer. */
export function nextProgress(p: number): { readonly p: number; readonly stop: boolean } {
  if (p < 0.5) return { p: p + 0.07, stop: false };
  if (p < 0.9) return { p: p + 0.01, stop: false };
  return { p: p >= 1 ? 1 : p, stop: true };
}

export function progressLabel(p: number): string {
  return `${(p * 100).toFixed(0)} %`;
}

/** The label sits on the light ground up to 0.4 and on the rising fill beyond it. */
export function labelOnFill(p: number): boolean {
  return p > 0.4;
}
