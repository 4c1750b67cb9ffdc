import { unusableFacePrefix } from '../../shared/prediction/failures';
import { NoFaceError } from '../workflow/failure';
import type { Prediction } from './Prediction';

/** The error a "failed" prediction ends its run with. */
export function failureOf(prediction: Prediction): Error {
  const text = prediction.error ?? '';
  return text.startsWith(unusableFacePrefix)
    ? new NoFaceError('Prediction failed.', text.slice(unusableFacePrefix.length))
    : new Error('Prediction failed.');
}
