// The upload JPEG, made from a photo's bytes. Runs in the photo worker (and in browser tests); only
// OffscreenCanvas, ImageDecoder and createImageBitmap are used, which windows and workers both have.

import { decodeStored } from './photoBitmap';
import { decodeFrame, framesMayMatch } from './photoFrame';
import { type DecodedPhoto, uprightSize } from './photoSampling';

export const uploadHeight = 516;

/** What the photo worker offers the page. Both take the bytes over (transferred). */
export interface PhotoWorkerApi {
  /** The upload; undefined when the bytes went on a way that cannot take them: then `prepareFromBitmap`. */
  prepare(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  prepareFromBitmap(bytes: Uint8Array): Promise<Uint8Array>;
}

export function uploadSize(width: number, height: number): { width: number; height: number } {
  const scaled = Math.round((width * uploadHeight) / height);
  if (scaled < 1) throw new Error(`The photo is too narrow to upload: ${width} x ${height}`);
  return { width: scaled, height: uploadHeight };
}

/** Baseline JPEG at quality 20: Chromium's encoder scales the standard tables the usual way. */
export async function encodeJpeg(pixels: ImageData): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(pixels.width, pixels.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context for the photo');
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.2 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
  }
}

/**
 * The upload JPEG. A JPEG's decoded planes give the same pixels as a full bitmap in far less time, but
 * take the bytes up even where they turn out unfit: then the result is undefined, and the bytes are
 * needed again for `uploadFromBitmap`.
 */
export async function prepareUploadJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  if (!framesMayMatch(bytes)) return uploadFromBitmap(bytes);
  const photo = await decodeFrame(bytes);
  return photo && upload(photo);
}

export async function uploadFromBitmap(bytes: Uint8Array): Promise<Uint8Array> {
  return upload(await decodeStored(bytes));
}

async function upload(photo: DecodedPhoto): Promise<Uint8Array> {
  let pixels: ImageData;
  try {
    const upright = uprightSize(photo.size, photo.turn);
    const size = uploadSize(upright.width, upright.height);
    pixels = await photo.scale(size.width, size.height);
  } catch (error) {
    photo.close();
    throw error;
  }
  // Freeing the full-size pixels takes a few milliseconds: done while the encoder's result is awaited.
  setTimeout(() => photo.close(), 0);
  return encodeJpeg(pixels);
}
