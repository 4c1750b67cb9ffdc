// A store that cannot take a write (a full disk, a failing or read-only one) is the operator's problem,
// not the client's: it is answered 507 and said in the log once, not with a stack per request.
import { ApiError, retryIn } from '../http/errors.ts';
import { errorCode } from './dataFolder.ts';

/** The answer for a failed write (507: the app keeps its reports and retries), or undefined for another fault. */
export function storeWriteFailure(error: unknown): ApiError | undefined {
  const code = errorCode(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC')
    return new ApiError(
      507,
      'StorageFull',
      `The telemetry store is full: this report was not kept; ${retryIn(60)}`,
      60,
    );
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN)/.test(code) || code === 'EROFS' || code === 'EIO')
    return new ApiError(
      507,
      'StorageFailed',
      `The telemetry store cannot be written: this report was not kept; ${retryIn(60)}`,
      60,
    );
  return undefined;
}

/** Says a store failure once, until a write succeeds again. */
export function onceUntilRecovered(warn: (message: string) => void): {
  failed(failure: ApiError, error: unknown): void;
  succeeded(): void;
} {
  let failing = false;
  return {
    failed(failure, error) {
      if (failing) return;
      failing = true;
      const detail = error instanceof Error ? error.message : String(error);
      warn(
        `Telemetry writes fail (${errorCode(error)}: ${detail}): reports are answered ${failure.statusCode} until the store takes writes again`,
      );
    },
    succeeded() {
      failing = false;
    },
  };
}
