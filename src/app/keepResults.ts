import { HistoryEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import { reportFailure, stackOf } from '../workflow/failure';
import type { ImageState } from '../workflow/ImageState';
import { isKeepable, type ResultHistory } from '../workflow/resultHistory';

export interface KeepResultsDeps {
  readonly workflow: { subscribe(listener: (state: ImageState) => void): () => void };
  readonly history: Pick<ResultHistory, 'keep'>;
  /** Read at every result: the switch may change at any time. */
  readonly keepsResults: () => boolean;
  readonly telemetry: Telemetry;
}

/**
 * While the user keeps results on the device, every finished picture result is kept as it arrives.
 * Returns the function that stops listening.
 */
export function keepFinishedResults({ workflow, history, keepsResults, telemetry }: KeepResultsDeps) {
  let previous: ImageState | undefined;
  return workflow.subscribe((state) => {
    const before = previous;
    previous = state;
    const { status, feature, result, croppedPhotoPath } = state;
    if (status !== 'drawingCompleted' || before?.status === 'drawingCompleted') return;
    if (!keepsResults() || feature === undefined || !result || !isKeepable(state.outputType)) return;
    void history
      .keep({
        feature,
        outputType: state.outputType,
        result,
        ...(croppedPhotoPath ? { croppedPhotoPath } : {}),
      })
      .then(() => telemetry.trackEvent(HistoryEvents.resultKept))
      .catch((error: unknown) => reportFailure(telemetry, error, stackOf(error)));
  });
}
