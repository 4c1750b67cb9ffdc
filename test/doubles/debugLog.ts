import type { DebugLog } from '../../src/platform/debugLog';

/** A debug log that keeps its lines, for tests. */
export function recordingDebugLog(): DebugLog & { readonly lines: string[] } {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}
