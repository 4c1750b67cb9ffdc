/*
 * Holds the wording of the home screen's status dialogs and ties failure statuses to a message and
 * a telemetry event. The table is plain data: whoever opens a dialog looks up the status, then
 * logs the event on the side of the dialog that the entry names.
 */
import { OutcomeEvents } from '../../telemetry/catalogue';
import type { ImageStateStatus } from '../../../shared/vocabulary';

export const dialogTitle = 'Mirava';

/**
 * Worded as a question, so it stands apart from the table of dialogs that only need an "Ok".
 */
export const permissionMessage =
  'It seems that the camera or gallery permissions are not provided. Would you like to open the app settings to grant the permissions?';

export const cancelConfirmationMessage =
  'Your unique image is almost ready! Just a few more moments and the magic will be revealed. Are you sure you want to cancel? Thank you for your patience.';

/**
 * Both events are optional. Each entry below sets just one: cancel and unknown log before, the
 * other three after. A status with no entry gives undefined, which the caller must handle.
 */
export interface OutcomeDialog {
  readonly message: string;
  /** Logged before the dialog opens. */
  readonly before?: string;
  /** Logged once the dialog has closed. */
  readonly after?: string;
}

/** The "Ok" dialogs of the failure statuses, with where each logs its event. */
export const outcomeDialogs: Readonly<Partial<Record<ImageStateStatus, OutcomeDialog>>> = {
  cancel: { message: 'Request Cancelled', before: OutcomeEvents.requestCancel },
  unknown: {
    message:
      'We encountered an error. Please try again after ensuring you have internet connectivity and have granted camera and gallery permissions.',
    before: OutcomeEvents.unknownError,
  },
  timeoutException: {
    message: "Seems like you're offline. Connect to the internet and try again!",
    after: OutcomeEvents.timeOut,
  },
  noFaceDetected: {
    message:
      "We couldn't detect any faces in the image you provided. Please try using a higher-resolution image with one or more people clearly visible.",
    after: OutcomeEvents.noFacesFound,
  },
  noConnectivity: {
    message: 'Unable to connect. Please ensure you have a stable internet connection and try again.',
    after: OutcomeEvents.noConnectivity,
  },
};
