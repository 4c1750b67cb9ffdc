/** The platform's debug log: diagnostic lines no behaviour depends on. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** A debug log that keeps its lines, for tests. */
export function recordingDebugLog(): DebugLog & { readonly lines: string[] } {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}
