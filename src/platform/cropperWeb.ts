import { wrap } from 'comlink';
import { v1 as uuidv1 } from 'uuid';

import type { ImageCropper, PixelArea } from './cropper';
import type { FileStore } from './files';

interface CropWorker {
  cropJpeg(source: Blob, area: PixelArea, quality: number): Promise<Blob>;
}

/** One worker per crop: a crop is rare and the decoded photo should not outlive it. */
async function cropOffMainThread(source: Blob, area: PixelArea, quality: number): Promise<Blob> {
  const worker = new Worker(new URL('./cropper.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await wrap<CropWorker>(worker).cropJpeg(source, area, quality);
  } finally {
    worker.terminate();
  }
}

/** The picked file is empty, not a picture, or in a format this browser cannot decode. */
export class UnreadablePictureError extends Error {
  override name = 'UnreadablePictureError';
}

/** Decodes the file once, as the crop itself will, so that a file it cannot read never opens an empty view. */
async function ensureReadable(source: Blob): Promise<void> {
  let bitmap: ImageBitmap;
  try {
    // Decoded down to one pixel: only whether it decodes matters here.
    bitmap = await createImageBitmap(source, { resizeWidth: 1, resizeHeight: 1 });
  } catch {
    throw new UnreadablePictureError(
      source.size === 0
        ? 'The picked file is empty'
        : `The picked file (${source.size} bytes) is not a picture this app can open`,
    );
  }
  bitmap.close();
}

/**
 * The cropper as a full-screen view over the app. The picked photo is read from the file store and
 * the crop written back to the temporary folder as JPEG.
 */
export function webCropper(files: FileStore): ImageCropper {
  return {
    async crop(settings) {
      const source = new Blob([(await files.read(settings.sourcePath)) as Uint8Array<ArrayBuffer>]);
      await ensureReadable(source);
      // Loaded on demand: the home screen never waits for the crop library.
      const { showCropView } = await import('./cropperView');
      const area = await showCropView(source, settings);
      if (area === undefined) return undefined;
      const jpeg = await cropOffMainThread(source, area, settings.output.quality / 100);
      return files.write('temporary', `cropped_${uuidv1()}.jpg`, new Uint8Array(await jpeg.arrayBuffer()));
    },
  };
}
