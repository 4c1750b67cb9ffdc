import { TimeoutError } from '../platform/net/http';
import type { Telemetry } from '../telemetry/Telemetry';
import type { WorkflowContext } from './ImageWorkflow';

/**
 * Prediction runs stay quiet once the screen has cleared the workflow (after a cancel, say); face and
 * composition runs always show their failure.
 */
export type FailurePolicy = 'quietAfterClear' | 'always';

/** Turns a handler's failure into its status and a crash report. */
export async function failRun(
  workflow: WorkflowContext,
  telemetry: Telemetry,
  error: unknown,
  policy: FailurePolicy,
): Promise<void> {
  if (error instanceof TimeoutError) {
    workflow.emit({ status: 'timeoutException' });
  } else if (policy === 'always' || workflow.state.status !== 'clear') {
    workflow.emit({ status: 'unknown' });
  }
  await telemetry.reportError(error, stackOf(error));
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
