// Face detection for the template pictures, with the same local model the companion service uses.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type { Config, Human } from '@vladmandic/human';

const require = createRequire(import.meta.url);
// The package exports neither its node-wasm build nor package.json: find its folder from the main entry.
const humanDir = dirname(dirname(require.resolve('@vladmandic/human')));
const wasmDist = join(dirname(dirname(require.resolve('@tensorflow/tfjs-backend-wasm'))), 'dist');

export interface DetectedFace {
  /** Face box in the picture's own pixels: [x, y, width, height]. */
  readonly box: readonly [number, number, number, number];
  /** Detector confidence, 0..1. */
  readonly score: number;
  readonly age: number;
  /** Head rotation in degrees. */
  readonly yaw: number;
  readonly pitch: number;
  readonly roll: number;
  /** 1024-d descriptor for similarity between faces. */
  readonly embedding: readonly number[];
}

export interface FaceDetector {
  detect(picture: Buffer): Promise<DetectedFace[]>;
  similarity(a: readonly number[], b: readonly number[]): number;
}

// Node's fetch refuses file:// URLs, and the models load through fetch.
function allowFileFetch(): void {
  const plain = globalThis.fetch;
  if ((plain as { fileAware?: boolean }).fileAware) return;
  const aware = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file://')) return plain(input, init);
    return new Response(await readFile(fileURLToPath(url)));
  };
  globalThis.fetch = Object.assign(aware, { fileAware: true }) as typeof fetch;
}

const config: Partial<Config> = {
  backend: 'wasm',
  wasmPath: wasmDist + '/',
  modelBasePath: pathToFileURL(join(humanDir, 'models') + '/').href,
  debug: false,
  warmup: 'none',
  cacheSensitivity: 0,
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 20, skipFrames: 0, skipTime: 0, minConfidence: 0.2 },
    mesh: { enabled: true },
    iris: { enabled: true },
    emotion: { enabled: false },
    description: { enabled: true, skipFrames: 0, skipTime: 0 },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
} as Partial<Config>;

export async function createFaceDetector(): Promise<FaceDetector> {
  allowFileFetch();
  const { Human: HumanClass } = require(join(humanDir, 'dist/human.node-wasm.js')) as {
    Human: new (c: Partial<Config>) => Human;
  };
  const human = new HumanClass(config);
  await human.load();
  return {
    async detect(picture) {
      // The detector misses faces in long strips: centre the picture on a square canvas.
      const meta = await sharp(picture).metadata();
      const w = meta.width ?? 0;
      const h = meta.height ?? 0;
      const side = Math.max(w, h);
      const left = Math.floor((side - w) / 2);
      const top = Math.floor((side - h) / 2);
      const { data } = await sharp(picture)
        .rotate()
        .flatten({ background: '#808080' })
        .extend({ left, top, right: side - w - left, bottom: side - h - top, background: '#808080' })
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const tensor = human.tf.tensor(new Int32Array(data), [1, side, side, 3], 'int32');
      try {
        const result = await human.detect(tensor as never);
        return result.face.map((f) => {
          const xs = f.mesh.slice(0, 468).map((p) => p[0]);
          const ys = f.mesh.slice(0, 468).map((p) => p[1]);
          const x0 = Math.min(...xs) - left;
          const y0 = Math.min(...ys) - top;
          const angle = f.rotation?.angle;
          const deg = (r: number | undefined) => Math.round(((r ?? 0) * 180) / Math.PI);
          return {
            box: [x0, y0, Math.max(...xs) - left - x0, Math.max(...ys) - top - y0] as const,
            score: f.score,
            age: f.age ?? 0,
            yaw: deg(angle?.yaw),
            pitch: deg(angle?.pitch),
            roll: deg(angle?.roll),
            embedding: f.embedding ?? [],
          };
        });
      } finally {
        human.tf.dispose(tensor);
      }
    },
    similarity: (a, b) => human.match.similarity([...a], [...b]),
  };
}
