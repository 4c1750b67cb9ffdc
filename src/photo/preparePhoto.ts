import { type Remote, transfer, wrap } from 'comlink';

import type { FileStore } from '../platform/files';
import type { PhotoWorkerApi } from './photoPipeline';

interface PhotoWorker {
  readonly api: Remote<PhotoWorkerApi>;
  /** Rejects when the worker cannot start, so that calls fail instead of waiting forever. */
  readonly broken: Promise<never>;
}

let photoWorker: PhotoWorker | undefined;

function worker(): PhotoWorker {
  if (photoWorker) return photoWorker;
  const thread = new Worker(new URL('./preparePhoto.worker.ts', import.meta.url), {
    type: 'module',
    name: 'prepare-photo',
  });
  const broken = new Promise<never>((_resolve, reject) => {
    thread.addEventListener('error', (event) => {
      photoWorker = undefined;
      thread.terminate();
      reject(new Error(`The photo worker failed to start: ${event.message}`));
    });
  });
  broken.catch(() => undefined); // only calls made while it was starting need to hear of it
  photoWorker = { api: wrap<PhotoWorkerApi>(thread), broken };
  return photoWorker;
}

/**
 * The upload JPEG for the photo file at a path: upright, 516 pixels high by nearest neighbour, quality
 * 20. Decoding, scaling and encoding run in a worker, so the page keeps moving.
 */
export async function preparePhoto(files: FileStore, path: string): Promise<Uint8Array> {
  const { api, broken } = worker();
  // Every read is this call's own copy: handed over, not copied again.
  const handOver = async () => {
    const bytes = await files.read(path);
    return transfer(bytes, [bytes.buffer]);
  };
  const jpeg = await Promise.race([api.prepare(await handOver()), broken]);
  // Undefined: the quick way used the bytes up and could not take them; the bitmap way needs its own.
  return jpeg ?? Promise.race([api.prepareFromBitmap(await handOver()), broken]);
}
