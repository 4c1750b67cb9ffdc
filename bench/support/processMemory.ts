// Peak memory of a piece of work: the rise of the peak resident set (VmHWM, reset through
// /proc/<pid>/clear_refs before the work) over the resident set before it, summed over the processes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

function status(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(field));
    return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
  } catch {
    return 0; // the process has gone
  }
}

function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // gone, or not ours
  }
}

/** Every process started below this one (for Chromium: browser, renderer, GPU and utility processes). */
export function descendants(of: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(of);
  return found;
}

/** Runs `work` with peak tracking on the given processes; the rise of their peaks over their start. */
export async function measured<T>(
  pids: () => number[],
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  const watched = pids();
  const before = new Map(watched.map((pid) => [pid, status(pid, 'VmRSS')]));
  watched.forEach(resetPeak);
  const result = await work();
  const peak = watched.reduce(
    (sum, pid) => sum + Math.max(0, status(pid, 'VmHWM') - (before.get(pid) ?? 0)),
    0,
  );
  return { result, peak };
}

export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
