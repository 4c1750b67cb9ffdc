// The face model: one instance per thread, loaded from the npm package's own folder, on the wasm backend.
// `detectRawFaces` gives the model's own findings in image pixels, for the face service and for any
// other task (face swap, cartoon) that needs the mesh.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Config, FaceResult, Human as HumanInstance } from '@vladmandic/human';

import { clampScalarBounds } from './scalarBounds.ts';
import { useThreadedWasm } from './wasmThreads.ts';

export interface RgbImage {
  /** Packed RGB, 3 bytes per pixel, rows top to bottom. */
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type Point3 = readonly [x: number, y: number, z: number];

export type ModelEmotion = 'angry' | 'disgust' | 'fear' | 'happy' | 'sad' | 'surprise' | 'neutral';

export interface RawFace {
  /** 478 points (468 mesh + 2 x 5 iris) in pixels of the input image; z is relative depth. */
  readonly mesh: readonly Point3[];
  /** Extents of the 468 mesh points, in pixels of the input image. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** 0..1 */
  readonly score: number;
  readonly boxScore: number;
  readonly meshScore: number;
  readonly age: number;
  readonly gender: 'male' | 'female';
  /** 0..1, how sure the gender is. */
  readonly genderScore: number;
  /** Every class, 0..1 each. */
  readonly emotions: readonly { readonly emotion: ModelEmotion; readonly score: number }[];
  /** Radians, the model's own signs. */
  readonly rotation: { readonly roll: number; readonly yaw: number; readonly pitch: number };
  /** 1024 values; compare with cosine similarity. */
  readonly descriptor: readonly number[];
}

interface HumanModule {
  Human: new (config: Partial<Config>) => HumanInstance;
}

const require = createRequire(import.meta.url);
// The package's exports list neither its package.json nor the wasm build: go from its main file.
const humanDir = dirname(dirname(require.resolve('@vladmandic/human')));
const wasmDir = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));

/** Which model made a descriptor: descriptors of different models cannot be compared. */
export const faceModelName = `@vladmandic/human ${
  (JSON.parse(readFileSync(join(humanDir, 'package.json'), 'utf8')) as { version: string }).version
}`;

// The model loader fetches file:// URLs, which Node's fetch refuses; answer those from disk.
function installFileFetch(): void {
  const networkFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith('file://')) return networkFetch(input, init);
    const body = await readFile(new URL(url));
    const type = url.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return new Response(body, { headers: { 'content-type': type } });
  };
}

const config: Partial<Config> = {
  backend: 'wasm',
  wasmPath: `${pathToFileURL(join(wasmDir, 'dist')).href}/`,
  modelBasePath: `${pathToFileURL(join(humanDir, 'models')).href}/`,
  debug: false,
  async: false,
  warmup: 'none',
  // Tuned for video by default: cached boxes would leak one photo's answer into the next request.
  cacheSensitivity: 0,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 32, minConfidence: 0.2, skipFrames: 0, skipTime: 0 },
    mesh: { enabled: true },
    iris: { enabled: true, skipFrames: 0, skipTime: 0 },
    description: { enabled: true, minConfidence: 0, skipFrames: 0, skipTime: 0 },
    emotion: { enabled: true, minConfidence: 0, skipFrames: 0, skipTime: 0 },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    attention: { enabled: false },
  },
};

export interface FaceModelOptions {
  /** Compute threads for the model, the calling thread among them; default 1. */
  readonly threads?: number;
}

let prepared = false;

/** Once per thread, before the first instance: the loader's file fetch, the backend's kernels. */
function prepare(threads: number): void {
  if (prepared) return;
  prepared = true;
  installFileFetch();
  clampScalarBounds();
  if (threads > 1) useThreadedWasm(threads);
}

/**
 * A model instance with these settings, its face part laid over the server's own. The first instance of
 * a thread sets its compute threads.
 */
export async function loadHuman(
  face: Partial<Config['face']> = {},
  options: FaceModelOptions = {},
): Promise<HumanInstance> {
  const { Human } = require(join(humanDir, 'dist', 'human.node-wasm.js')) as HumanModule;
  prepare(options.threads ?? 1);
  const human = new Human({ ...config, face: { ...config.face, ...face } });
  await human.load();
  await human.tf.ready();
  return human;
}

let loading: Promise<HumanInstance> | undefined;

/** Loads the model once per thread; later calls share the first load, and its options. */
export function loadFaceModel(options: FaceModelOptions = {}): Promise<HumanInstance> {
  loading ??= loadHuman({}, options);
  return loading;
}

/** Square canvas with the image at the top left: the detector misses faces in long strips. */
function padToSquare(image: RgbImage): RgbImage {
  const side = Math.max(image.width, image.height);
  if (image.width === image.height) return image;
  const data = new Uint8Array(side * side * 3);
  const rowBytes = image.width * 3;
  for (let y = 0; y < image.height; y += 1) {
    data.set(image.data.subarray(y * rowBytes, (y + 1) * rowBytes), y * side * 3);
  }
  return { data, width: side, height: side };
}

function meshBox(mesh: readonly Point3[]): RawFace['box'] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  // The detector's own box is enlarged; the 468 surface points are the face.
  for (const [x, y] of mesh.slice(0, 468)) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

function toRawFace(face: FaceResult): RawFace | undefined {
  if (face.mesh.length < 478 || face.embedding === undefined || face.rotation == null) return undefined;
  const mesh = face.mesh.map(([x, y, z]) => [x, y, z ?? 0] as const);
  return {
    mesh,
    box: meshBox(mesh),
    score: face.score,
    boxScore: face.boxScore,
    meshScore: face.faceScore,
    age: face.age ?? 0,
    gender: face.gender === 'female' ? 'female' : 'male',
    genderScore: face.genderScore ?? 0,
    emotions: (face.emotion ?? []).map(({ emotion, score }) => ({ emotion: emotion as ModelEmotion, score })),
    rotation: face.rotation.angle,
    descriptor: face.embedding,
  };
}

/** Faces in the order the model found them; coordinates are pixels of `image`. */
export async function detectRawFaces(image: RgbImage): Promise<RawFace[]> {
  const human = await loadFaceModel();
  const square = padToSquare(image);
  const tensor = human.tf.tensor3d(square.data, [square.height, square.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    return result.face.flatMap((face) => toRawFace(face) ?? []);
  } finally {
    human.tf.dispose(tensor);
  }
}
