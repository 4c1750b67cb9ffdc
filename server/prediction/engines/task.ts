// Worker-thread tasks of the prediction engines. Each is one step of a job, so a cancel is honoured between
// steps. Expected failures come back as values: error classes do not survive the trip between threads.
import { readFile } from 'node:fs/promises';

import { decodePhoto, PictureTooLargeError } from '../../face/image.ts';
import { detectRawFaces, loadFaceModel, type Point3 } from '../../face/model.ts';
import { changeAge } from './age.ts';
import { loadAgeFaces } from './ageFaces.ts';
import { swapFace } from './faceSwap.ts';
import { hideInScene, illusionCrop, illusionSide, neutralScene } from './illusion.ts';
import type { FaceReading } from './lookAlike.ts';
import { faceFrame, type Mesh, scaleMesh } from './mesh.ts';
import { personMask } from './person.ts';
import { coverResize, cropResize, decodeRaster, encodeRaster, PictureError, type Raster } from './raster.ts';
import { type StylishLook, stylishPortrait } from './stylish.ts';

export interface FoundFace {
  /** In pixels of the detection frame (`DetectOutcome.width` x `height`). */
  readonly mesh: readonly Point3[];
  readonly age: number;
  readonly gender: 'male' | 'female';
  readonly descriptor: readonly number[];
  /** Width of the mesh's extent, in pixels of the detection frame. */
  readonly width: number;
  /** Radians, the model's own signs. */
  readonly rotation: { readonly roll: number; readonly yaw: number; readonly pitch: number };
}

export type DetectOutcome =
  | { readonly kind: 'face'; readonly width: number; readonly height: number; readonly face: FoundFace }
  | { readonly kind: 'noFace' }
  | BadImage;

export type RenderOutcome =
  { readonly kind: 'picture'; readonly bytes: Uint8Array; readonly format: 'png' | 'jpeg' } | BadImage;

/** A picture the engines cannot take: not a picture at all, or past the size limit. */
export interface BadImage {
  readonly kind: 'badImage';
  readonly tooLarge: boolean;
}

/** The largest face of the picture: the person the photo is of. */
export async function detect(bytes: Uint8Array): Promise<DetectOutcome> {
  let image;
  try {
    image = await decodePhoto(bytes);
  } catch (error) {
    return { kind: 'badImage', tooLarge: error instanceof PictureTooLargeError };
  }
  const faces = await detectRawFaces(image);
  const face = faces.reduce<(typeof faces)[number] | undefined>(
    (best, f) =>
      best === undefined || f.box.width * f.box.height > best.box.width * best.box.height ? f : best,
    undefined,
  );
  if (face === undefined) return { kind: 'noFace' };
  return {
    kind: 'face',
    width: image.width,
    height: image.height,
    face: {
      mesh: face.mesh,
      age: face.age,
      gender: face.gender,
      descriptor: face.descriptor,
      width: face.box.width,
      rotation: face.rotation,
    },
  };
}

export interface Located {
  readonly bytes: Uint8Array;
  readonly detection: Extract<DetectOutcome, { kind: 'face' }>;
}

async function meshed({ bytes, detection }: Located): Promise<{ picture: Raster; mesh: Mesh }> {
  const picture = await decodeRaster(bytes);
  const mesh = scaleMesh(
    detection.face.mesh,
    picture.width / detection.width,
    picture.height / detection.height,
  );
  return { picture, mesh };
}

async function rendered(render: () => Promise<RenderOutcome>): Promise<RenderOutcome> {
  try {
    return await render();
  } catch (error) {
    if (error instanceof PictureError) return { kind: 'badImage', tooLarge: error.tooLarge };
    throw error;
  }
}

export function swap(input: { readonly source: Located; readonly target: Located }): Promise<RenderOutcome> {
  return rendered(async () => {
    const [source, target] = await Promise.all([meshed(input.source), meshed(input.target)]);
    const model = (await loadFaceModel()) as unknown as {
      faceTriangulation: number[];
      faceUVMap: number[][];
    };
    const result = await swapFace(source, target, {
      triangles: model.faceTriangulation,
      uv: model.faceUVMap,
    });
    return { kind: 'picture', bytes: await encodeRaster(result, 'png'), format: 'png' };
  });
}

export function age(input: { readonly photo: Located; readonly toAge: number }): Promise<RenderOutcome> {
  return rendered(async () => {
    const [{ picture, mesh }, faces] = await Promise.all([meshed(input.photo), loadAgeFaces()]);
    const result = changeAge(
      picture,
      mesh,
      { fromAge: input.photo.detection.face.age, toAge: input.toAge },
      faces,
      await personMask(picture),
    );
    return { kind: 'picture', bytes: await encodeRaster(result, 'jpeg'), format: 'jpeg' };
  });
}

export function stylish(input: {
  readonly photo: Located;
  readonly look: StylishLook;
  readonly side: number;
}): Promise<RenderOutcome> {
  return rendered(async () => {
    const [{ picture, mesh }, faces] = await Promise.all([meshed(input.photo), loadAgeFaces()]);
    const fromAge = input.photo.detection.face.age;
    const result = await stylishPortrait(picture, mesh, input.look, fromAge, faces, input.side);
    return { kind: 'picture', bytes: result, format: 'jpeg' };
  });
}

// The scenes are a handful of fixed assets asked for at a few sizes: each thread keeps the last few ready.
const scenes = new Map<string, Promise<Raster>>();
const keptScenes = 4;

function sceneOf(file: string | undefined, width: number, height: number): Promise<Raster> {
  const key = `${file ?? ''}:${width}x${height}`;
  let scene = scenes.get(key);
  if (scene === undefined) {
    scene = (async () =>
      coverResize(
        file === undefined ? neutralScene(illusionSide) : await decodeRaster(await readFile(file)),
        width,
        height,
      ))();
    // A scene that could not be read is not kept: the next job tries again.
    scene.catch(() => scenes.delete(key));
  } else {
    scenes.delete(key);
  }
  scenes.set(key, scene);
  for (const oldest of scenes.keys()) {
    if (scenes.size <= keptScenes) break;
    scenes.delete(oldest);
  }
  return scene;
}

export function illusion(input: {
  readonly photo: Located;
  readonly sceneFile: string | undefined;
  readonly width: number;
  readonly height: number;
}): Promise<RenderOutcome> {
  return rendered(async () => {
    const [{ picture, mesh }, scene] = await Promise.all([
      meshed(input.photo),
      sceneOf(input.sceneFile, input.width, input.height),
    ]);
    const frame = faceFrame(mesh);
    const crop = illusionCrop(frame, picture, input.width / input.height);
    const framed = await cropResize(picture, crop, input.width, input.height);
    const result = await hideInScene(scene, framed);
    return { kind: 'picture', bytes: await encodeRaster(result, 'jpeg'), format: 'jpeg' };
  });
}

/** The model's reading of the largest face of a gallery picture on disk. */
export async function describe(file: string): Promise<FaceReading | undefined> {
  const outcome = await detect(await readFile(file));
  if (outcome.kind !== 'face') return undefined;
  const { descriptor, gender } = outcome.face;
  return { descriptor, gender, age: outcome.face.age };
}
