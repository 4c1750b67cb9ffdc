// How the server ends a start that cannot succeed (a setting to fix, a service that will not come up):
// one line naming the cause and exit code 1; the stack helps only when debugging.
export function exitOnStartFailure(error: unknown): never {
  console.error(`Mirava cannot start: ${error instanceof Error ? error.message : String(error)}`);
  if (process.env.LOG_LEVEL === 'debug') console.error(error);
  process.exit(1);
}

/** `load()`, or the start ends as above. */
export function orExit<T>(load: () => T): T {
  try {
    return load();
  } catch (error) {
    return exitOnStartFailure(error);
  }
}
