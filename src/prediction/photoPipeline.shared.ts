// The upload JPEG, made from a photo's bytes. Runs in the photo worker (and in browser tests); only
// OffscreenCanvas, ImageDecoder and createImageBitmap are used, which windows and workers both have.

import { decodeStored } from './photoBitmap';
import { decodeFrame } from './photoFrame';
import { uprightSize } from './photoSampling';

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

export async function prepareUploadJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  // The decoded planes give the same pixels as a full bitmap in far less time, where they can.
  const photo = (await decodeFrame(bytes)) ?? (await decodeStored(bytes));
  let encoding: Promise<Uint8Array>;
  try {
    const upright = uprightSize(photo.size, photo.turn);
    const size = uploadSize(upright.width, upright.height);
    encoding = encodeJpeg(await photo.scale(size.width, size.height));
  } finally {
    photo.close(); // the full-size pixels go while the small upload is being encoded
  }
  return encoding;
}
