import { NoFaceError } from '../workflow/failure';
import type { Prediction } from './Prediction';

/**
 * How the companion server's engines begin the "error" of a prediction that failed because the photo has
 * no usable face (none found, too small, turned too far away); the plain reason follows. Other services
 * never write it, so their failures keep their own mapping.
 */
export const unusableFacePrefix = 'No usable face: ';

/** The error a "failed" prediction ends its run with. */
export function failureOf(prediction: Prediction): Error {
  const text = prediction.error ?? '';
  return text.startsWith(unusableFacePrefix)
    ? new NoFaceError('Prediction failed.', text.slice(unusableFacePrefix.length))
    : new Error('Prediction failed.');
}
