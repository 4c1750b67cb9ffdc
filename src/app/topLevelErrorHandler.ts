import type { DebugLog } from '../platform/debugLog';
import type { Telemetry } from '../telemetry/Telemetry';
import { stackOf } from '../workflow/failure';

export type TopLevelErrorHandler = (error: unknown, stack?: string) => void;

/** The handler of the guarded scope: a debug line and a fatal crash report, not waited for. */
export function topLevelErrorHandler(telemetry: Telemetry, log: DebugLog): TopLevelErrorHandler {
  return (error, stack) => {
    log('### Zone level exception caught');
    // A failing report must not come back here as an unhandled rejection, or it would loop.
    telemetry.reportError(error, stack ?? stackOf(error), true).catch((reportFailure: unknown) => {
      log(`### Crash report failed: ${String(reportFailure)}`);
    });
  };
}
