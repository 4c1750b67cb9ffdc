import { expose } from 'comlink';

import type { PixelArea } from './cropper';

/**
 * Cuts the area out of the picture at full resolution and encodes it as JPEG. The picture is oriented
 * by its EXIF data first, as the crop view showed it.
 */
async function cropJpeg(source: Blob, area: PixelArea, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const x = clamp(Math.round(area.x), 0, bitmap.width - 1);
  const y = clamp(Math.round(area.y), 0, bitmap.height - 1);
  const width = clamp(Math.round(area.width), 1, bitmap.width - x);
  const height = clamp(Math.round(area.height), 1, bitmap.height - y);
  const canvas = new OffscreenCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the crop');
    // JPEG has no transparency: paint white under it rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

expose({ cropJpeg });
