// The upload JPEG, made from a photo's bytes. Runs in the photo worker (and in browser tests); only
// OffscreenCanvas and createImageBitmap are used, which windows and workers both have.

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

/** Decodes by the data's own format and turns the pixels upright by their EXIF orientation. */
export async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error('The photo could not be decoded', { cause: error });
  }
}

/**
 * Nearest-neighbour scaling with the exact index mapping. Canvas scaling samples at pixel centres,
 * which picks other pixels, so the rows are copied 1:1 onto a strip of the target height and the
 * columns are picked from it in memory; only the strip (width x 516) is ever read back.
 */
export function scaleNearest(source: ImageBitmap, width: number, height: number): OffscreenCanvas {
  const rows = nearestIndices(source.height, height);
  const columns = nearestIndices(source.width, width);
  const strip = new OffscreenCanvas(source.width, height);
  try {
    const stripContext = context(strip, true);
    for (let y = 0; y < height; y++) {
      stripContext.drawImage(source, 0, rows[y]!, source.width, 1, 0, y, source.width, 1);
    }
    const stripPixels = new Uint32Array(stripContext.getImageData(0, 0, source.width, height).data.buffer);
    const scaled = new ImageData(width, height);
    const scaledPixels = new Uint32Array(scaled.data.buffer);
    for (let y = 0; y < height; y++) {
      const from = y * source.width;
      const to = y * width;
      for (let x = 0; x < width; x++) scaledPixels[to + x] = stripPixels[from + columns[x]!]!;
    }
    const target = new OffscreenCanvas(width, height);
    context(target, false).putImageData(scaled, 0, 0);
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
  const photo = await decodeUpright(bytes);
  let scaled: OffscreenCanvas | undefined;
  try {
    const size = uploadSize(photo.width, photo.height);
    scaled = scaleNearest(photo, size.width, size.height);
    photo.close(); // released before encoding, so the full-size pixels and the encoder never overlap
    return await encodeJpeg(scaled);
  } finally {
    photo.close();
    if (scaled) scaled.width = 0;
  }
}

function context(canvas: OffscreenCanvas, willReadFrequently: boolean): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently });
  if (!context) throw new Error('No 2D canvas context for the photo');
  context.imageSmoothingEnabled = false;
  return context;
}
