import { HistoryEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import { reportFailure, stackOf } from '../workflow/failure';
import type { ImageState } from '../workflow/ImageState';
import type { KeptResult, ResultHistory } from '../workflow/resultHistory';

export interface KeepResultsDeps {
  readonly workflow: { subscribe(listener: (state: ImageState) => void): () => void };
  readonly history: Pick<ResultHistory, 'keep' | 'setPictureLinks' | 'remove'>;
  /** Read at every result: the switch may change at any time. */
  readonly keepsResults: () => boolean;
  readonly telemetry: Telemetry;
}

/**
 * While the user keeps results on the device, every finished result is kept as it arrives; a
 * look-alike's pictures, found after its name, are added to it. Returns the function that stops listening.
 */
export function keepFinishedResults({ workflow, history, keepsResults, telemetry }: KeepResultsDeps) {
  let previous: ImageState | undefined;
  let lastKept: Promise<KeptResult | undefined> = Promise.resolve(undefined);
  /** The result kept last, while later states may still bring its pictures. */
  let keptResult: string | undefined;
  const report = (error: unknown) => reportFailure(telemetry, error, stackOf(error));
  return workflow.subscribe((state) => {
    const before = previous;
    previous = state;
    const { status, feature, result, croppedPhotoPath, pictureLinks } = state;
    if (status !== 'drawingCompleted' || before?.status === 'drawingCompleted') {
      // A look-alike's pictures come after its name, usually once the home screen has cleared the status.
      // (Every state holds its own copy of the list, so it is compared by its links.)
      const found =
        pictureLinks?.length && pictureLinks.join('\n') !== before?.pictureLinks?.join('\n')
          ? pictureLinks
          : undefined;
      if (found && keptResult !== undefined && result === keptResult) {
        lastKept = lastKept.then(async (kept) => {
          if (kept) await history.setPictureLinks(kept.id, found);
          return kept;
        });
        lastKept.catch(report);
      }
      return;
    }
    keptResult = undefined;
    if (feature === undefined || !result || !keepsResults()) return;
    keptResult = result;
    const keeping = history.keep({
      feature,
      outputType: state.outputType,
      result,
      ...(croppedPhotoPath ? { croppedPhotoPath } : {}),
      ...(pictureLinks ? { pictureLinks } : {}),
    });
    keeping
      .then(async (kept) => {
        // Switched off while the copy was being made: "off" deletes everything, this one too.
        if (!keepsResults()) return history.remove(kept.id);
        await telemetry.trackEvent(HistoryEvents.resultKept);
      })
      .catch(report);
    // A failed keep must not hold up what comes after it.
    lastKept = keeping.catch(() => undefined);
  });
}
