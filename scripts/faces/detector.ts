// Face detection for the template pictures, on the companion service's own face model.
import sharp from 'sharp';

import { detectRawFaces } from '../../server/face/model.ts';

export interface DetectedFace {
  /** Face box in the picture's own pixels: [x, y, width, height]. */
  readonly box: readonly [number, number, number, number];
  /** Detector confidence, 0..1. */
  readonly score: number;
  /** Head turn in degrees. */
  readonly yaw: number;
}

export interface FaceDetector {
  detect(picture: Buffer): Promise<DetectedFace[]>;
}

export function createFaceDetector(): Promise<FaceDetector> {
  return Promise.resolve({
    async detect(picture) {
      // Full size, so the boxes are in the picture's own pixels; transparency shows as neutral grey.
      const { data, info } = await sharp(picture)
        .rotate()
        .flatten({ background: '#808080' })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const faces = await detectRawFaces({
        data: new Uint8Array(data),
        width: info.width,
        height: info.height,
      });
      return faces.map(({ box, score, rotation }) => ({
        box: [box.x, box.y, box.width, box.height] as const,
        score,
        yaw: Math.round((rotation.yaw * 180) / Math.PI),
      }));
    },
  });
}
