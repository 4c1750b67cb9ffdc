import { CancelToken } from '../platform/net/CancelToken';
import { TimeoutError } from '../platform/net/http';
import type { Telemetry } from '../telemetry/Telemetry';
import type { WorkflowContext } from './registry';

/**
 * Prediction runs stay quiet once the screen has cleared the workflow (after a cancel, say); face and
 * composition runs always show their failure.
 */
export type FailurePolicy = 'quietAfterClear' | 'always';

/** The photo holds no face the run can use (none, too small, turned away): the user needs another photo. */
export class NoFaceError extends Error {
  override readonly name = 'NoFaceError';
  constructor(
    message: string,
    /** What the service said was wrong with the face. */
    readonly reason: string,
  ) {
    super(message);
  }
}

/** The status a failed run shows; everything but a time-out and an unusable face is `unknown`. */
export function failureStatus(error: unknown): 'timeoutException' | 'noFaceDetected' | 'unknown' {
  if (error instanceof TimeoutError) return 'timeoutException';
  if (error instanceof NoFaceError) return 'noFaceDetected';
  return 'unknown';
}

/** Starts a feature run: its token becomes the workflow's current one, which a cancel marks. */
export function startRun(workflow: WorkflowContext, token = new CancelToken()): CancelToken {
  workflow.currentToken = token;
  return token;
}

/**
 * A run the user cancelled, or one a newer run has replaced: what it finds belongs to nobody on screen,
 * so it emits nothing any more.
 */
export function isStale(workflow: WorkflowContext, token: CancelToken | undefined): boolean {
  return token !== undefined && (token.cancelled || workflow.currentToken !== token);
}

/**
 * Turns a handler's failure into its status and a crash report; a stale run only reports. A photo
 * without a usable face is the user's to change, not a fault: it is shown, not reported.
 */
export async function failRun(
  workflow: WorkflowContext,
  telemetry: Telemetry,
  error: unknown,
  policy: FailurePolicy,
  token?: CancelToken,
): Promise<void> {
  const status = failureStatus(error);
  if (!isStale(workflow, token)) {
    if (status === 'timeoutException') workflow.emit({ status });
    else if (policy === 'always' || workflow.state.status !== 'clear') workflow.emit({ status });
  }
  if (status !== 'noFaceDetected') await reportFailure(telemetry, error, stackOf(error));
}

/** A crash report that can never fail its caller: the status the user needs is never held up by it. */
export async function reportFailure(
  telemetry: Telemetry,
  error: unknown,
  stack = stackOf(error),
): Promise<void> {
  try {
    await telemetry.reportError(error, stack);
  } catch {
    // The crash reporter itself is out of reach; nothing is left to tell.
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
