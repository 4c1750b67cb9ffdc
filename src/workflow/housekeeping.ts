/*
 * Clear and cancel take effect through workflow state that running handlers consult: failRun mutes
 * a 'quietAfterClear' failure other than a time-out while the status is 'clear', and isStale is
 * true once the token is cancelled. Delete works from the paths held in the state.
 */
import type { FileStore } from '../platform/files';
import { HousekeepingEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import { reportFailure, stackOf } from './failure';
import type { HandlerMap } from './registry';

export interface HousekeepingDeps {
  readonly files: FileStore;
  readonly telemetry: Telemetry;
}

/** The handlers that only steer the workflow: clear, cancel and delete. */
export function housekeepingHandlers({ files, telemetry }: HousekeepingDeps): HandlerMap {
  return {
    ClearRequested: (_event, workflow) => {
      workflow.emit({ status: 'clear' });
      return Promise.resolve();
    },
    CancelRequested: (_event, workflow) => {
      const token = workflow.currentToken;
      if (token) {
        // Marked before the emit, so anything reacting to 'cancel' already finds the run stale.
        token.cancelled = true;
        workflow.emit({ status: 'cancel' });
      }
      return Promise.resolve();
    },
    DeleteImageRequested: async (_event, workflow) => {
      try {
        const { result, croppedPhotoPath, pickedPhotoPath } = workflow.state;
        for (const path of [result, croppedPhotoPath, pickedPhotoPath]) {
          // The existence check skips a path already removed, for instance when two of the fields
          // name the same file.
          if (path && (await files.exists(path))) await files.delete(path);
        }
        await telemetry.trackEvent(HousekeepingEvents.imageDeleted);
      } catch (error) {
        await reportFailure(telemetry, error, stackOf(error));
        workflow.emit({ status: 'unknown' });
      }
    },
  };
}
