import { v1 as uuidv1 } from 'uuid';

import type { ImageCropper, PixelArea } from './cropper';
import type { FileStore } from './files';
import { WorkerBridge } from './workerBridge';

interface CropWorker {
  cropJpeg(source: Blob, area: PixelArea, quality: number): Promise<Blob>;
}

// Stopped as soon as its crop ends: a crop is rare and the decoded photo should not outlive it.
const cropWorker = new WorkerBridge<CropWorker>({
  start: () => new Worker(new URL('./cropper.worker.ts', import.meta.url), { type: 'module', name: 'crop' }),
  name: 'crop',
  idleMs: 0,
});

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
      const jpeg = await cropWorker.call(undefined, (api) =>
        api.cropJpeg(source, area, settings.output.quality / 100),
      );
      return files.write('temporary', `cropped_${uuidv1()}.jpg`, new Uint8Array(await jpeg.arrayBuffer()));
    },
  };
}
