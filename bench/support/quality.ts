// What a person asks of a generated picture, answered with the server's own face model and plain image
// statistics: is there a face, is it the same person, how old does it look, is it sharp, which picture do
// its broad shapes and its fine detail come from. Shared by the quality benchmark and the engine tests.
import { readFile } from 'node:fs/promises';

import sharp from 'sharp';

import { decodePhoto } from '../../server/face/image.ts';
import { detectRawFaces } from '../../server/face/model.ts';
import { cosineSimilarity } from '../../server/prediction/engines/lookAlike.ts';

export { cosineSimilarity as similarity };

/** Packed RGB, 3 bytes a pixel. */
export interface Picture {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MeasuredFace {
  readonly age: number;
  /** 478 points in pixels of the decoded picture. */
  readonly mesh: readonly (readonly [number, number, number])[];
  readonly descriptor: readonly number[];
  /** In pixels of the decoded picture. */
  readonly box: Box;
  /** Degrees, positive either way. */
  readonly yaw: number;
  readonly score: number;
}

/** Faces the engines work with, then faces they refuse. */
export type HeldOutKind = 'frontal' | 'turned' | 'small' | 'too small' | 'turned away' | 'no face';

export const usableKinds: readonly HeldOutKind[] = ['frontal', 'turned', 'small'];

/** Engines are tuned looking at the first set only; the figures that count are the second's. */
export type HeldOutSet = 'tune' | 'report';

export interface HeldOutPhoto {
  readonly file: string;
  /** What the photo shows. */
  readonly face: HeldOutKind;
  readonly set: HeldOutSet;
  /** The upload as the app sends it: 516 px high, JPEG quality 20. */
  readonly bytes: Uint8Array;
}

const heldOutDir = new URL('../../test/fixtures/held-out/', import.meta.url);

export async function heldOutPhotos(): Promise<HeldOutPhoto[]> {
  const list = JSON.parse(await readFile(new URL('photos.json', heldOutDir), 'utf8')) as {
    file: string;
    face: HeldOutKind;
    set: HeldOutSet;
  }[];
  return Promise.all(
    list.map(async ({ file, face, set }) => ({
      file,
      face,
      set,
      bytes: new Uint8Array(await readFile(new URL(file, heldOutDir))),
    })),
  );
}

export async function heldOutPhoto(file: string): Promise<HeldOutPhoto> {
  const photo = (await heldOutPhotos()).find((entry) => entry.file === file);
  if (photo === undefined) throw new Error(`${file} is not a held-out photo`);
  return photo;
}

export async function decodePicture(bytes: Uint8Array): Promise<Picture> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/** The largest face the model finds, in pixels of the picture as stored (pictures up to 1280 px). */
export async function measureFace(bytes: Uint8Array): Promise<MeasuredFace | undefined> {
  const image = await decodePhoto(bytes);
  const faces = await detectRawFaces(image);
  const face = faces.reduce<(typeof faces)[number] | undefined>(
    (best, f) =>
      best === undefined || f.box.width * f.box.height > best.box.width * best.box.height ? f : best,
    undefined,
  );
  if (face === undefined) return undefined;
  return {
    age: face.age,
    mesh: face.mesh,
    descriptor: face.descriptor,
    box: face.box,
    yaw: Math.abs((face.rotation.yaw * 180) / Math.PI),
    score: face.score,
  };
}

/** Rec. 601 lightness, 0..255. */
export function lightness(picture: Picture): Float32Array {
  const out = new Float32Array(picture.width * picture.height);
  for (let p = 0; p < out.length; p += 1) {
    const i = p * 3;
    out[p] = 0.299 * picture.data[i]! + 0.587 * picture.data[i + 1]! + 0.114 * picture.data[i + 2]!;
  }
  return out;
}

/** Separable Gaussian blur with clamped edges; kept independent of the engines' own blurs. */
export function gaussianBlur(
  plane: Float32Array,
  width: number,
  height: number,
  sigma: number,
): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(radius * 2 + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k += 1) {
    const w = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel[k + radius] = w;
    total += w;
  }
  for (let k = 0; k < kernel.length; k += 1) kernel[k]! /= total;
  const pass = (src: Float32Array, horizontal: boolean): Float32Array => {
    const dst = new Float32Array(src.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          const sx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
          sum += kernel[k + radius]! * src[sy * width + sx]!;
        }
        dst[y * width + x] = sum;
      }
    }
    return dst;
  };
  return pass(pass(plane, true), false);
}

/** Pearson correlation of two planes of the same size. */
export function correlation(a: Float32Array, b: Float32Array): number {
  const n = Math.min(a.length, b.length);
  let meanA = 0;
  let meanB = 0;
  for (let i = 0; i < n; i += 1) {
    meanA += a[i]!;
    meanB += b[i]!;
  }
  meanA /= n;
  meanB /= n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i += 1) {
    const da = a[i]! - meanA;
    const db = b[i]! - meanB;
    ab += da * db;
    aa += da * da;
    bb += db * db;
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb);
}

function clampBox(box: Box, width: number, height: number): Box {
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  return {
    x,
    y,
    width: Math.max(0, Math.min(width, Math.ceil(box.x + box.width)) - x),
    height: Math.max(0, Math.min(height, Math.ceil(box.y + box.height)) - y),
  };
}

/** `box` grown by `share` of its size on every side. */
export function grownBox(box: Box, share: number): Box {
  return {
    x: box.x - box.width * share,
    y: box.y - box.height * share,
    width: box.width * (1 + 2 * share),
    height: box.height * (1 + 2 * share),
  };
}

/** Sharpness: variance of the 4-neighbour Laplacian of the lightness inside `box`. */
export function laplacianVariance(picture: Picture, box: Box): number {
  const grey = lightness(picture);
  const { x, y, width, height } = clampBox(box, picture.width, picture.height);
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let row = Math.max(1, y); row < Math.min(picture.height - 1, y + height); row += 1) {
    for (let col = Math.max(1, x); col < Math.min(picture.width - 1, x + width); col += 1) {
      const p = row * picture.width + col;
      const value =
        grey[p - 1]! + grey[p + 1]! + grey[p - picture.width]! + grey[p + picture.width]! - 4 * grey[p]!;
      sum += value;
      squares += value * value;
      count += 1;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return squares / count - mean * mean;
}

/** How much of the picture outside `box` is unchanged (every channel within `tolerance` levels), 0..1. */
export function unchangedOutside(before: Picture, after: Picture, box: Box, tolerance = 2): number {
  if (before.width !== after.width || before.height !== after.height) return 0;
  const inside = clampBox(box, before.width, before.height);
  let same = 0;
  let count = 0;
  for (let row = 0; row < before.height; row += 1) {
    for (let col = 0; col < before.width; col += 1) {
      if (
        col >= inside.x &&
        col < inside.x + inside.width &&
        row >= inside.y &&
        row < inside.y + inside.height
      )
        continue;
      const i = (row * before.width + col) * 3;
      count += 1;
      if (
        Math.abs(before.data[i]! - after.data[i]!) <= tolerance &&
        Math.abs(before.data[i + 1]! - after.data[i + 1]!) <= tolerance &&
        Math.abs(before.data[i + 2]! - after.data[i + 2]!) <= tolerance
      )
        same += 1;
    }
  }
  return count === 0 ? 1 : same / count;
}

/** `picture` scaled to cover `width` x `height` and cropped around `focus` (its own pixels), as a hidden
 * photo is framed in its scene. */
export async function coverFrame(
  picture: Picture,
  width: number,
  height: number,
  focus: readonly [number, number] = [picture.width / 2, picture.height / 2],
): Promise<Picture> {
  const scale = Math.max(width / picture.width, height / picture.height);
  const scaledWidth = Math.max(width, Math.round(picture.width * scale));
  const scaledHeight = Math.max(height, Math.round(picture.height * scale));
  const left = Math.min(scaledWidth - width, Math.max(0, Math.round(focus[0] * scale - width / 2)));
  const top = Math.min(scaledHeight - height, Math.max(0, Math.round(focus[1] * scale - height / 2)));
  const { data } = await sharp(picture.data, {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .resize(scaledWidth, scaledHeight, { fit: 'fill' })
    .extract({ left, top, width, height })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height };
}

export interface Bands {
  /** Correlation of the output's broad light and shade with the photo's: what is seen from afar. */
  readonly low: number;
  /** Correlation of the output's fine detail with the scene's: what is seen up close. */
  readonly high: number;
}

/**
 * The two bands of a hidden-image picture against the photo and the scene it was made of (all three the
 * same size). The low band is blurred at 1/64 of the picture's side, the fine band is what a blur at 1/128
 * takes away.
 */
export function bandCorrelations(output: Picture, photo: Picture, scene: Picture): Bands {
  const { width, height } = output;
  const side = Math.max(width, height);
  const low = (plane: Float32Array): Float32Array => gaussianBlur(plane, width, height, side / 64);
  const high = (plane: Float32Array): Float32Array => {
    const blurred = gaussianBlur(plane, width, height, side / 128);
    return plane.map((value, i) => value - blurred[i]!);
  };
  const out = lightness(output);
  return {
    low: correlation(low(out), low(lightness(photo))),
    high: correlation(high(out), high(lightness(scene))),
  };
}
