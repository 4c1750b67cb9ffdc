// POST /face/detect: {"Image":{"Bytes": Base64}} with "X-API-Key", answered with a bare array of face
// records, by the embedded model or, in gateway mode, by the upstream face-detection API.
import type { FastifyPluginAsync } from 'fastify';

import { ApiError } from '../http/errors.ts';
import { checkKey, headerValue } from '../http/keys.ts';
import type { WorkerPool } from '../pool.ts';
import type { ServerMetrics } from '../metrics.ts';
import type { ServerSettings } from '../settings.ts';
import { createUpstreamFaceDetector } from './gateway.ts';
import type { AnalyzeOutcome } from './task.ts';

/** A 12 MP photo as Base64 inside JSON fits; a 50 MB body does not. */
export const faceBodyLimit = 24 * 1024 * 1024;

export const faceTaskFile = new URL('./task.ts', import.meta.url);

export type FaceDetector = (photo: Uint8Array) => Promise<unknown[]>;

// A flat character class: a grouped pattern overflows the regex stack on a 20 MB photo.
const base64Characters = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo bytes of a request body, or a 400 that says what is wrong. */
export function photoFromBody(body: unknown): Uint8Array {
  const image = typeof body === 'object' && body !== null ? (body as { Image?: unknown }).Image : undefined;
  const bytes =
    typeof image === 'object' && image !== null ? (image as { Bytes?: unknown }).Bytes : undefined;
  if (typeof bytes !== 'string') {
    throw new ApiError(400, 'InvalidParameter', 'Body must be {"Image":{"Bytes": Base64 text}}');
  }
  if (bytes === '') throw new ApiError(400, 'InvalidParameter', 'Image.Bytes is empty');
  if (bytes.length % 4 !== 0 || !base64Characters.test(bytes))
    throw new ApiError(400, 'InvalidParameter', 'Image.Bytes is not valid Base64');
  return new Uint8Array(Buffer.from(bytes, 'base64'));
}

function embeddedDetector(pool: WorkerPool): FaceDetector {
  return async (photo) => {
    const outcome = await pool.run<Uint8Array, AnalyzeOutcome>({ file: faceTaskFile }, photo, {
      transferList: [photo.buffer as ArrayBuffer],
    });
    if (outcome.kind === 'badImage') throw new ApiError(400, 'InvalidImageFormat', outcome.message);
    return outcome.faces;
  };
}

export interface FaceRoutesOptions {
  readonly settings: ServerSettings;
  readonly pool: WorkerPool;
  readonly metrics?: ServerMetrics;
}

export const faceRoutes: FastifyPluginAsync<FaceRoutesOptions> = async (app, { settings, pool, metrics }) => {
  const upstream = settings.upstream.face;
  const detect = upstream === undefined ? embeddedDetector(pool) : createUpstreamFaceDetector(upstream);
  app.post(
    '/face/detect',
    {
      bodyLimit: faceBodyLimit,
      // Before the body is read: a caller without the key does not get to upload 20 MB.
      onRequest: async (request) => {
        checkKey(headerValue(request.headers['x-api-key']), settings.rekognitionAPIKey, 'X-API-Key');
      },
    },
    async (request, reply) => {
      const photo = photoFromBody(request.body);
      const stopTimer = metrics?.faceAnalysisSeconds.startTimer();
      const faces = await detect(photo).finally(() => stopTimer?.());
      return reply.type('application/json').send(faces);
    },
  );
};
