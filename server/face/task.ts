// Worker-thread task file of the face service; also every pool thread's start file, so the model is
// loaded and warmed before the thread takes its first task.
import { workerData } from 'piscina';

import { analyzePhoto, warmFaceModel } from './analyze.ts';
import { ImageDecodeError } from './image.ts';
import type { FaceModelOptions } from './model.ts';
import type { FaceRecord } from './record.ts';

/** What the pool gives each of its threads. */
export interface FaceThreadData {
  readonly model: FaceModelOptions;
}

await warmFaceModel((workerData as FaceThreadData | undefined)?.model);

// Error classes do not survive the trip between threads: an undecodable photo is an answer, not a throw.
export type AnalyzeOutcome =
  | { readonly kind: 'faces'; readonly faces: FaceRecord[] }
  | { readonly kind: 'badImage'; readonly message: string };

export default async function analyze(photo: Uint8Array): Promise<AnalyzeOutcome> {
  try {
    return { kind: 'faces', faces: await analyzePhoto(photo) };
  } catch (error) {
    if (error instanceof ImageDecodeError) return { kind: 'badImage', message: error.message };
    throw error;
  }
}
