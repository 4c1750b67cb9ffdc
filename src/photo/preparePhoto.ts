import { transfer } from 'comlink';

import type { FileStore } from '../platform/files';
import { WorkerBridge } from '../platform/workerBridge';
import type { PhotoWorkerApi } from './photoPipeline';

// Kept for a quiet spell: face analysis and a prediction often prepare the same kind of photo in turn.
const photoWorker = new WorkerBridge<PhotoWorkerApi>({
  start: () =>
    new Worker(new URL('./preparePhoto.worker.ts', import.meta.url), {
      type: 'module',
      name: 'prepare-photo',
    }),
  name: 'photo',
  idleMs: 10_000,
});

/**
 * The upload JPEG for the photo file at a path: upright, 516 pixels high by nearest neighbour, quality
 * 20. Decoding, scaling and encoding run in a worker, so the page keeps moving.
 */
export async function preparePhoto(
  files: FileStore,
  path: string,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  // Every read is this call's own copy: handed over, not copied again.
  const handOver = async () => {
    const bytes = await files.read(path);
    return transfer(bytes, [bytes.buffer]);
  };
  const jpeg = await photoWorker.call(signal, async (api) => api.prepare(await handOver()));
  // Undefined: the quick way used the bytes up and could not take them; the bitmap way needs its own.
  return jpeg ?? photoWorker.call(signal, async (api) => api.prepareFromBitmap(await handOver()));
}
