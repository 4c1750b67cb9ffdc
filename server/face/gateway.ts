// Gateway mode: the real face-detection API through its official SDK. Credentials come from the
// server's environment (the SDK's default chain); the app only ever holds this server's client key.
import {
  DetectFacesCommand,
  RekognitionClient,
  RekognitionServiceException,
} from '@aws-sdk/client-rekognition';

import { ApiError, retryIn } from '../http/errors.ts';
import type { UpstreamSettings } from '../settings.ts';

type FaceUpstream = NonNullable<UpstreamSettings['face']>;

// The upstream's refusals of the photo itself are the client's fault; anything else is ours.
const clientFaults = new Set([
  'InvalidImageFormatException',
  'ImageTooLargeException',
  'InvalidParameterException',
]);

const upstreamLimits = new Set(['ThrottlingException', 'ProvisionedThroughputExceededException']);
const upstreamRetryAfter = 5;

export function createUpstreamFaceDetector(
  upstream: FaceUpstream,
): (photo: Uint8Array) => Promise<unknown[]> {
  const client = new RekognitionClient({
    region: upstream.region,
    ...(upstream.endpoint === undefined ? {} : { endpoint: upstream.endpoint }),
  });
  return async (photo) => {
    try {
      // Without "ALL" the answer lacks age, gender, emotions and most landmarks.
      const answer = await client.send(
        new DetectFacesCommand({ Image: { Bytes: photo }, Attributes: ['ALL'] }),
      );
      return answer.FaceDetails ?? [];
    } catch (error) {
      if (error instanceof RekognitionServiceException && clientFaults.has(error.name)) {
        throw new ApiError(400, error.name.replace(/Exception$/, ''), error.message);
      }
      // The upstream's own rate limit, still hit after the SDK's retries: busy, not broken.
      if (error instanceof RekognitionServiceException && upstreamLimits.has(error.name)) {
        throw new ApiError(
          503,
          'Busy',
          `The face analysis upstream is busy: ${retryIn(upstreamRetryAfter)}`,
          upstreamRetryAfter,
        );
      }
      const name = error instanceof Error ? error.name : 'Error';
      throw new ApiError(502, 'UpstreamFailed', `The face analysis upstream failed (${name})`);
    }
  };
}
