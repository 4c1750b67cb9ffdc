// Photo bytes in, face records out: what one face analysis request runs inside a worker thread.
import { readFile } from 'node:fs/promises';

import { pixelEstimates } from './estimates.ts';
import { decodePhoto } from './image.ts';
import { detectRawFaces, type FaceModelOptions, loadFaceModel } from './model.ts';
import { type FaceRecord, toFaceRecord } from './record.ts';

export async function analyzePhoto(bytes: Uint8Array): Promise<FaceRecord[]> {
  const image = await decodePhoto(bytes);
  const faces = await detectRawFaces(image);
  return faces.map((face) => toFaceRecord(face, image, pixelEstimates(image, face)));
}

/**
 * Loads the model and runs one real detection, so the first request does not pay for the wasm
 * compilation and first-run kernels. The warm-up face is a crop of the public-domain astronaut portrait.
 */
export async function warmFaceModel(options: FaceModelOptions = {}): Promise<void> {
  await loadFaceModel(options);
  await analyzePhoto(await readFile(new URL('./warmup.jpg', import.meta.url)));
}
