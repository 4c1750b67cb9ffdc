// A styled portrait at another age, as the looks' prompts ask: the user's face changed to the look's age, its
// head and neck laid into a painted portrait of the look (a girl's party dress among flowers, a boy's striped
// shirt in a park, an elegant lady's jacket and pearls in a drawing room, a gentleman's suit and tie in a
// study), under the light of that scene. The head keeps its place, size and pixels; only the age engine
// changes the face.
import sharp from 'sharp';

import { changeAge } from './age.ts';
import type { AgeFaces } from './ageFaces.ts';
import { fromYcc, maskedMedian, toYcc } from './colour.ts';
import { cleanUpload } from './deblock.ts';
import { faceFrame, faceOval, landmark, type Mesh, point, polygon } from './mesh.ts';
import {
  blurPlane,
  clampInt,
  createPlane,
  encodePixels,
  fillPolygon,
  type Plane,
  type Raster,
  smoothstep,
  toBytes,
} from './raster.ts';
import { backdropSvg, collarHeight, outfitSvg, type PaintedLook, portraitPlace } from './stylishArt.ts';

export type StylishLook = 'girl' | 'oldWoman' | 'boy' | 'oldMan' | 'plain';

const lookAge: { readonly [L in StylishLook]: number | undefined } = {
  girl: 7,
  boy: 7,
  oldWoman: 78,
  oldMan: 78,
  plain: undefined,
};

/**
 * The scene's light on the person, per channel: out = v gain + lift. Children's scenes are bright daylight,
 * the lady's room warm lamplight, the study's light low and golden.
 */
const light: { readonly [L in StylishLook]: { readonly gain: readonly number[]; readonly lift: number } } = {
  girl: { gain: [1.04, 1.0, 1.02], lift: 8 },
  boy: { gain: [1.02, 1.02, 1.04], lift: 6 },
  oldWoman: { gain: [1.05, 0.99, 0.93], lift: 0 },
  oldMan: { gain: [1.04, 0.98, 0.9], lift: -4 },
  plain: { gain: [1, 1, 1], lift: 0 },
};

interface Painted {
  /** RGB, side x side. */
  readonly backdrop: Buffer;
  /** RGBA, side x side. */
  readonly outfit: Buffer;
}

// Each thread keeps the art of the last few looks and sizes asked for: the app asks for four looks at one
// size, while a client may ask for any size from 64 to 1536, which must not pile up in memory.
const painted = new Map<string, Promise<Painted>>();
const keptArt = 8;

function paint(look: PaintedLook, side: number): Promise<Painted> {
  const key = `${look}:${side}`;
  let art = painted.get(key);
  if (art === undefined) {
    art = (async () => {
      const [backdrop, outfit] = await Promise.all([
        sharp(Buffer.from(backdropSvg(look)))
          .resize(side, side)
          .removeAlpha()
          .raw()
          .toBuffer(),
        sharp(Buffer.from(outfitSvg(look)))
          .resize(side, side)
          .ensureAlpha()
          .raw()
          .toBuffer(),
      ]);
      return { backdrop, outfit };
    })();
    art.catch(() => painted.delete(key));
  } else {
    painted.delete(key);
  }
  painted.set(key, art);
  for (const oldest of painted.keys()) {
    if (painted.size <= keptArt) break;
    painted.delete(oldest);
  }
  return art;
}

/** The picture scaled by `scale` (libvips, lanczos3) and shifted by `offset`, on a side x side canvas. */
async function placed(picture: Raster, scale: number, offset: readonly [number, number], side: number) {
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const scaled = await sharp(toBytes(picture), {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const out = new Uint8Array(side * side * 3);
  const [ox, oy] = [Math.round(offset[0]), Math.round(offset[1])];
  for (let y = Math.max(0, oy); y < Math.min(side, oy + height); y += 1) {
    const from = ((y - oy) * width + Math.max(0, -ox)) * 3;
    const x0 = Math.max(0, ox);
    const x1 = Math.min(side, ox + width);
    if (x1 > x0) out.set(scaled.subarray(from, from + (x1 - x0) * 3), (y * side + x0) * 3);
  }
  return out;
}

/**
 * The head with its hair and the neck down to the collar, in the canvas: the face outline, an ellipse over
 * the hair, and the neck below the jaw, softly edged so the photo's own background fades into the scene.
 */
function headMask(mesh: Mesh, person: Raster, covered: Plane): Plane {
  const side = person.width;
  const frame = faceFrame(mesh);
  const left = point(mesh, landmark.rightTemple);
  const right = point(mesh, landmark.leftTemple);
  const faceWidth = Math.hypot(right[0] - left[0], right[1] - left[1]);
  const mask = createPlane(side, side);
  const cx = frame.centre[0];
  const cy = frame.centre[1] - frame.height * 0.14;
  const rx = faceWidth * 0.66;
  const ry = frame.height * 0.68;
  for (let y = Math.max(0, Math.floor(cy - ry)); y < Math.min(side, cy + ry); y += 1)
    for (let x = Math.max(0, Math.floor(cx - rx)); x < Math.min(side, cx + rx); x += 1)
      if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1) mask.data[y * side + x] = 1;
  fillPolygon(mask, polygon(mesh, faceOval));
  const jawRight = point(mesh, landmark.rightJaw);
  const jawLeft = point(mesh, landmark.leftJaw);
  const neckBottom = collarHeight * side + side * 0.05;
  const inset = (jawLeft[0] - jawRight[0]) * 0.12;
  fillPolygon(mask, [
    [jawRight[0] + inset * 0.5, jawRight[1]],
    [jawLeft[0] - inset * 0.5, jawLeft[1]],
    [jawLeft[0] - inset, neckBottom],
    [jawRight[0] + inset, neckBottom],
  ]);
  const soft = blurPlane(mask, side * 0.012);
  // The photo's own backdrop, seen through the ellipse beside the hair, fades out: it is coloured like a
  // ring well outside the ellipse (past the hair), beside and above the head, where the photo reaches.
  const ring = createPlane(side, side);
  for (let y = Math.max(0, Math.floor(cy - ry * 1.8)); y < Math.min(side, cy + ry * 0.6); y += 1)
    for (let x = Math.max(0, Math.floor(cx - rx * 1.8)); x < Math.min(side, cx + rx * 1.8); x += 1) {
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      const p = (y * side + x) * 3;
      const photographed = (person.data[p] ?? 0) + (person.data[p + 1] ?? 0) + (person.data[p + 2] ?? 0) > 0;
      if (d > 1.7 && d < 3.2 && photographed) ring.data[y * side + x] = 1;
    }
  const ycc = toYcc(person);
  const backdrop = maskedMedian(ycc, ring);
  const face = createPlane(side, side);
  fillPolygon(face, polygon(mesh, faceOval));
  for (let p = 0; p < soft.data.length; p += 1) {
    const distance = Math.hypot(
      (ycc.data[p * 3] ?? 0) - backdrop[0],
      (ycc.data[p * 3 + 1] ?? 0) - backdrop[1],
      (ycc.data[p * 3 + 2] ?? 0) - backdrop[2],
    );
    const keep = Math.max(face.data[p] ?? 0, smoothstep(14, 34, distance));
    soft.data[p] = (soft.data[p] ?? 0) * keep * (1 - (covered.data[p] ?? 0));
  }
  return blurPlane(soft, side * 0.003);
}

/** Skin tone (Cb, Cr of YCbCr) given to a black-and-white photo: the looks are portraits in full colour. */
const tintedSkin = [-14, 20] as const;

/**
 * A black-and-white or sepia-faded photo in colour, as a hand-tinted print: its lightness kept, the skin's
 * tone laid over it. A photo in colour is left as it is.
 */
function inColour(picture: Raster, mesh: Mesh): Raster {
  const ycc = toYcc(picture);
  const face = createPlane(picture.width, picture.height);
  fillPolygon(face, polygon(mesh, faceOval));
  const [, cb, cr] = maskedMedian(ycc, face);
  const chroma = Math.hypot(cb, cr);
  const share = smoothstep(9, 3, chroma);
  if (share === 0) return picture;
  for (let p = 0; p < face.data.length; p += 1) {
    const y = ycc.data[p * 3] ?? 0;
    // Deep shadows and highlights take less colour, as on a tinted print.
    const depth = smoothstep(20, 90, y) * (1 - 0.5 * smoothstep(200, 250, y));
    ycc.data[p * 3 + 1] = (ycc.data[p * 3 + 1] ?? 0) * (1 - share) + tintedSkin[0] * depth * share;
    ycc.data[p * 3 + 2] = (ycc.data[p * 3 + 2] ?? 0) * (1 - share) + tintedSkin[1] * depth * share;
  }
  return fromYcc(ycc);
}

/** The plain look: the photo's head and shoulders, square, the face a little above the middle. */
async function plainPortrait(picture: Raster, mesh: Mesh, side: number): Promise<Uint8Array> {
  const frame = faceFrame(mesh);
  const fit = Math.max(1, Math.min(Math.round(frame.height * 2.6), picture.width, picture.height));
  const left = clampInt(Math.round(frame.centre[0] - fit / 2), 0, picture.width - fit);
  const top = clampInt(Math.round(frame.centre[1] + frame.height * 0.2 - fit / 2), 0, picture.height - fit);
  const square = await sharp(toBytes(picture), {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .extract({ left, top, width: fit, height: fit })
    .raw()
    .toBuffer();
  return encodePixels({ width: fit, height: fit, data: square }, 'jpeg', side);
}

/** The portrait as a `side` x `side` JPEG. */
export async function stylishPortrait(
  photo: Raster,
  photoMesh: Mesh,
  look: StylishLook,
  fromAge: number,
  faces: AgeFaces,
  side: number,
): Promise<Uint8Array> {
  const toAge = lookAge[look];
  // An upload is a strongly compressed JPEG: its block edges and colour squares would grow with the head.
  const clean = cleanUpload(photo);
  const aged = toAge === undefined ? clean : changeAge(clean, photoMesh, { fromAge, toAge }, faces);
  if (look === 'plain') return plainPortrait(aged, photoMesh, side);
  const frame = faceFrame(photoMesh);
  const scale = (portraitPlace.faceHeight * side) / Math.max(1, frame.height);
  const offset = [
    portraitPlace.centreX * side - frame.centre[0] * scale,
    portraitPlace.centreY * side - frame.centre[1] * scale,
  ] as const;
  const mesh = photoMesh.map(([x, y, z]) => [x * scale + offset[0], y * scale + offset[1], z] as const);
  const [person, art] = await Promise.all([
    placed(inColour(aged, photoMesh), scale, offset, side),
    paint(look, side),
  ]);
  const covered = createPlane(side, side);
  for (let p = 0; p < covered.data.length; p += 1) covered.data[p] = (art.outfit[p * 4 + 3] ?? 0) / 255;
  const alpha = headMask(mesh, { width: side, height: side, data: Float32Array.from(person) }, covered);
  const { gain, lift } = light[look];
  const out = new Uint8ClampedArray(side * side * 3);
  for (let y = 0; y < side; y += 1) {
    const vy = (y / side - 0.45) ** 2;
    for (let x = 0; x < side; x += 1) {
      const p = y * side + x;
      const a = alpha.data[p] ?? 0;
      const cover = covered.data[p] ?? 0;
      // A soft vignette, as a portrait photographer's light falls off towards the corners.
      const vignette = 1 - 0.25 * smoothstep(0.4, 1.1, Math.sqrt((x / side - 0.5) ** 2 + vy) * 1.6);
      for (let c = 0; c < 3; c += 1) {
        const lit = (person[p * 3 + c] ?? 0) * (gain[c] ?? 1) + lift;
        const scene = (art.backdrop[p * 3 + c] ?? 0) * (1 - a) + lit * a;
        out[p * 3 + c] = (scene * (1 - cover) + (art.outfit[p * 4 + c] ?? 0) * cover) * vignette;
      }
    }
  }
  return encodePixels({ width: side, height: side, data: out }, 'jpeg');
}
