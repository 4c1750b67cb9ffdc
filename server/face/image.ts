// Photo decoding for the model: EXIF orientation applied, alpha dropped, large photos scaled down
// (fractions of the image do not change with the scale, and the detector works at ~256 px anyway).
import sharp from 'sharp';

import { maxPicturePixels } from '../pictureLimits.ts';

import type { RgbImage } from './model.ts';

export const maxModelSide = 1280;

export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

/** A picture past the one size limit: it may be fine, only too large for this server. */
export class PictureTooLargeError extends ImageDecodeError {
  override name = 'PictureTooLargeError';
}

export async function decodePhoto(bytes: Uint8Array): Promise<RgbImage> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error' })
      .rotate()
      .resize({ width: maxModelSide, height: maxModelSide, fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new ImageDecodeError(`unexpected ${info.channels}-channel picture`);
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width: info.width,
      height: info.height,
    };
  } catch (error) {
    if (error instanceof ImageDecodeError) throw error;
    if (error instanceof Error && error.message.includes('pixel limit')) {
      throw new PictureTooLargeError(
        `Image.Bytes is a picture of more than ${maxPicturePixels / 1_000_000} megapixels, which is too large`,
      );
    }
    throw new ImageDecodeError('Image.Bytes is not a picture in a supported format');
  }
}
