// Decoding through createImageBitmap: any format the browser reads, colour profiles applied.

import { readJpegOrientation, withUprightTag } from './jpegOrientation';
import { type DecodedPhoto, type Turn, samplingPlan, turnOf } from './photoSampling';

/**
 * Decodes by the data's own format. Chromium turns an EXIF-oriented bitmap at every draw, which makes
 * reading rows from it four times slower, so a JPEG's orientation is read here, the decoder is told
 * "upright", and the turn is folded into the sampling instead. Other formats are turned by the decoder.
 */
export async function decodeStored(bytes: Uint8Array): Promise<DecodedPhoto> {
  const found = readJpegOrientation(bytes);
  const input = found && found.orientation !== 1 ? withUprightTag(bytes, found) : bytes;
  try {
    const pixels = await createImageBitmap(new Blob([input as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    const turn = turnOf(found?.orientation);
    return {
      size: { width: pixels.width, height: pixels.height },
      turn,
      scale: (width, height) => Promise.resolve(scaleNearest(pixels, turn, width, height)),
      close: () => pixels.close(),
    };
  } catch (error) {
    throw new Error('The photo could not be decoded', { cause: error });
  }
}

/**
 * Nearest-neighbour scaling of the upright picture with the exact index mapping. Canvas scaling samples
 * at pixel centres, which picks other pixels, so the stored rows that are needed are copied 1:1 onto a
 * strip and the other axis is picked from it in memory; only the strip is ever read back.
 */
function scaleNearest(pixels: ImageBitmap, turn: Turn, width: number, height: number): ImageData {
  const plan = samplingPlan(pixels, turn, width, height);
  const stride = pixels.width;
  const strip = new OffscreenCanvas(stride, plan.rows.length);
  try {
    const stripContext = strip.getContext('2d', { willReadFrequently: true });
    if (!stripContext) throw new Error('No 2D canvas context for the photo');
    stripContext.imageSmoothingEnabled = false;
    plan.rows.forEach((row, k) => stripContext.drawImage(pixels, 0, row, stride, 1, 0, k, stride, 1));
    const stripPixels = new Uint32Array(
      stripContext.getImageData(0, 0, stride, plan.rows.length).data.buffer,
    );
    const scaled = new ImageData(width, height);
    const out = new Uint32Array(scaled.data.buffer);
    const { columns, lineStep, pixelStep } = plan;
    for (let line = 0; line < plan.rows.length; line++) {
      for (let k = 0; k < columns.length; k++) {
        out[line * lineStep + k * pixelStep] = stripPixels[line * stride + columns[k]!]!;
      }
    }
    return scaled;
  } finally {
    strip.width = 0;
  }
}
