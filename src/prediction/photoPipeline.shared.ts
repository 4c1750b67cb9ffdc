// The upload JPEG, made from a photo's bytes. Runs in the photo worker (and in browser tests); only
// OffscreenCanvas and createImageBitmap are used, which windows and workers both have.

import { readJpegOrientation, withUprightTag } from './jpegOrientation';

export const uploadHeight = 516;

/** What the photo worker offers the page. */
export interface PhotoWorkerApi {
  prepare(bytes: Uint8Array): Promise<Uint8Array>;
}

export function uploadSize(width: number, height: number): { width: number; height: number } {
  const scaled = Math.round((width * uploadHeight) / height);
  if (scaled < 1) throw new Error(`The photo is too narrow to upload: ${width} x ${height}`);
  return { width: scaled, height: uploadHeight };
}

/** Nearest-neighbour source index of each target index: truncate(i x source / target). */
export function nearestIndices(source: number, target: number): Uint32Array {
  const indices = new Uint32Array(target);
  for (let i = 0; i < target; i++) indices[i] = Math.trunc((i * source) / target);
  return indices;
}

/** How the stored pixels are turned upright: axes swapped, then stored x and y reversed. */
interface Turn {
  readonly swap: boolean;
  readonly flipX: boolean;
  readonly flipY: boolean;
}

// EXIF orientations 1 to 8.
const turns: readonly Turn[] = [
  { swap: false, flipX: false, flipY: false },
  { swap: false, flipX: true, flipY: false },
  { swap: false, flipX: true, flipY: true },
  { swap: false, flipX: false, flipY: true },
  { swap: true, flipX: false, flipY: false },
  { swap: true, flipX: false, flipY: true },
  { swap: true, flipX: true, flipY: true },
  { swap: true, flipX: true, flipY: false },
];

/** Decoded pixels as stored, with the turn that makes them upright. */
export interface StoredPhoto {
  readonly pixels: ImageBitmap;
  readonly turn: Turn;
}

/**
 * Decodes by the data's own format. Chromium turns an EXIF-oriented bitmap at every draw, which makes
 * reading rows from it four times slower, so a JPEG's orientation is read here, the decoder is told
 * "upright", and the turn is folded into the sampling instead. Other formats are turned by the decoder.
 */
export async function decodeStored(bytes: Uint8Array): Promise<StoredPhoto> {
  const found = readJpegOrientation(bytes);
  const input = found && found.orientation !== 1 ? withUprightTag(bytes, found) : bytes;
  try {
    const pixels = await createImageBitmap(new Blob([input as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    return { pixels, turn: turns[(found?.orientation ?? 1) - 1]! };
  } catch (error) {
    throw new Error('The photo could not be decoded', { cause: error });
  }
}

export function uprightSize({ pixels, turn }: StoredPhoto): { width: number; height: number } {
  return turn.swap
    ? { width: pixels.height, height: pixels.width }
    : { width: pixels.width, height: pixels.height };
}

/**
 * Nearest-neighbour scaling of the upright picture with the exact index mapping. Canvas scaling samples
 * at pixel centres, which picks other pixels, so the stored rows that are needed are copied 1:1 onto a
 * strip and the other axis is picked from it in memory; only the strip is ever read back.
 */
export function scaleNearest(photo: StoredPhoto, width: number, height: number): OffscreenCanvas {
  const { pixels, turn } = photo;
  const upright = uprightSize(photo);
  const rows = nearestIndices(upright.height, height);
  const columns = nearestIndices(upright.width, width);
  // Stored rows come from the upright rows, or from the upright columns when the axes are swapped.
  const [stripAxis, pickAxis] = turn.swap ? [columns, rows] : [rows, columns];
  const stripRows = stripAxis.map((i) => (turn.flipY ? pixels.height - 1 - i : i));
  const picks = pickAxis.map((i) => (turn.flipX ? pixels.width - 1 - i : i));
  const stride = pixels.width;
  const strip = new OffscreenCanvas(stride, stripRows.length);
  try {
    const stripContext = context2d(strip, true);
    stripRows.forEach((row, k) => stripContext.drawImage(pixels, 0, row, stride, 1, 0, k, stride, 1));
    const stripPixels = new Uint32Array(
      stripContext.getImageData(0, 0, stride, stripRows.length).data.buffer,
    );
    const scaled = new ImageData(width, height);
    const out = new Uint32Array(scaled.data.buffer);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        out[y * width + x] = turn.swap
          ? stripPixels[x * stride + picks[y]!]!
          : stripPixels[y * stride + picks[x]!]!;
      }
    }
    const target = new OffscreenCanvas(width, height);
    context2d(target, false).putImageData(scaled, 0, 0);
    return target;
  } finally {
    strip.width = 0;
  }
}

/** Baseline JPEG at quality 20: Chromium's encoder scales the standard tables the usual way. */
export async function encodeJpeg(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.2 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function prepareUploadJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  const photo = await decodeStored(bytes);
  let scaled: OffscreenCanvas | undefined;
  try {
    const upright = uprightSize(photo);
    const size = uploadSize(upright.width, upright.height);
    scaled = scaleNearest(photo, size.width, size.height);
    photo.pixels.close(); // released before encoding, so the full-size pixels and the encoder never overlap
    return await encodeJpeg(scaled);
  } finally {
    photo.pixels.close();
    if (scaled) scaled.width = 0;
  }
}

function context2d(canvas: OffscreenCanvas, willReadFrequently: boolean): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently });
  if (!context) throw new Error('No 2D canvas context for the photo');
  context.imageSmoothingEnabled = false;
  return context;
}
