/** The platform's debug log: diagnostic lines no behaviour depends on. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
