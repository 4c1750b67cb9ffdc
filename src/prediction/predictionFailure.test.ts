/*
 * Checks the way from a failed prediction to the status shown to the user: failureOf turns the
 * service's error text into an error, and failureStatus turns that error into a status. Errors
 * that did not come from a prediction go straight to failureStatus.
 */
import { describe, expect, it } from 'vitest';

import { TimeoutError } from '../platform/net/http';
import { Prediction } from './Prediction';
import { failureOf } from './predictionFailure';
import { failureStatus, NoFaceError } from '../workflow/failure';

/**
 * Varies just the error text, the one field failureOf reads; null is treated there like an empty
 * text.
 */
const failed = (error: string | null) =>
  Prediction.fromJson({
    id: 'p1',
    model: 'm',
    version: 'v',
    input: {},
    logs: '',
    error,
    status: 'failed',
    created_at: '2026-01-01T00:00:00Z',
    urls: { get: null, cancel: null },
  });

describe('failure statuses', () => {
  // The marker counts at the very start of the text only, so "Error: No usable face: x" stays an
  // unknown failure although it contains the marker.
  it.each([
    [
      'the no-face failure',
      failureOf(failed('No usable face: No face was found in the photo')),
      'noFaceDetected',
    ],
    [
      'the too-small failure',
      failureOf(failed('No usable face: The face in the photo is too small (47 pixels across)')),
      'noFaceDetected',
    ],
    ['another service failure', failureOf(failed('model error')), 'unknown'],
    ['a failure without error text', failureOf(failed(null)), 'unknown'],
    ['the marker inside the text only', failureOf(failed('Error: No usable face: x')), 'unknown'],
    ['a time-out', new TimeoutError('late'), 'timeoutException'],
    ['any other error', new Error('Failed request with status: 500, Reason: x'), 'unknown'],
  ])('%s shows %s', (_case, error, status) => {
    expect(failureStatus(error)).toBe(status);
  });

  // The message is the same fixed text for both kinds of failure; the service's own wording
  // travels in reason.
  it('keep the message of a failed prediction and carry the reason', () => {
    const error = failureOf(failed('No usable face: No face was found in the photo'));
    expect(error).toBeInstanceOf(NoFaceError);
    expect(error.message).toBe('Prediction failed.');
    // The marker is cut off together with the space after its colon, so the reason starts at "No
    // face".
    expect((error as NoFaceError).reason).toBe('No face was found in the photo');
  });
});
