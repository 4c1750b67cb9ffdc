// A styled portrait at another age: the age change on the photo at its own resolution, then a head and
// shoulders square resampled by libvips, a soft-focus background (libvips' Gaussian blur) and a colour
// grade that suits the look (pastel and bright for children, warm and refined for elders).
import sharp from 'sharp';

import { changeAge } from './age.ts';
import type { AgeFaces } from './ageFaces.ts';
import { deblock } from './deblock.ts';
import { faceFrame, landmark, type Mesh, point } from './mesh.ts';
import { clampInt, encodePixels, type Raster, smoothstep, toBytes } from './raster.ts';

export type StylishLook = 'girl' | 'oldWoman' | 'boy' | 'oldMan' | 'plain';

const lookAge: { readonly [L in StylishLook]: number | undefined } = {
  girl: 7,
  boy: 7,
  oldWoman: 78,
  oldMan: 78,
  plain: undefined,
};

/** Background tint (RGB) and its share, per look. */
const grade: { readonly [L in StylishLook]: readonly [number, number, number, number] } = {
  girl: [255, 210, 225, 0.28],
  boy: [190, 225, 255, 0.25],
  oldWoman: [236, 214, 188, 0.22],
  oldMan: [214, 205, 190, 0.22],
  plain: [230, 225, 220, 0.12],
};

/**
 * Head and shoulders, the face a little above the middle, as a square no larger than `side` (it is composed
 * at the photo's own scale and enlarged once, at the end), sharp and soft-focus.
 */
async function framed(
  picture: Raster,
  mesh: Mesh,
  side: number,
): Promise<{ readonly width: number; readonly sharp: Buffer; readonly soft: Buffer; readonly mesh: Mesh }> {
  const frame = faceFrame(mesh);
  const chin = point(mesh, landmark.chin);
  const centre = [frame.centre[0], frame.centre[1] + (chin[1] - frame.centre[1]) * 0.45] as const;
  const fit = Math.max(1, Math.min(Math.round(frame.height * 2.6), picture.width, picture.height));
  const left = clampInt(Math.round(centre[0] - fit / 2), 0, picture.width - fit);
  const top = clampInt(Math.round(centre[1] - fit / 2), 0, picture.height - fit);
  const width = Math.min(fit, side);
  const scale = width / fit;
  const square = sharp(toBytes(picture), {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .extract({ left, top, width: fit, height: fit })
    .resize(width, width, { fit: 'fill', kernel: 'lanczos3' });
  const [person, soft] = await Promise.all([
    square.clone().raw().toBuffer(),
    square
      .clone()
      .blur(width / 90)
      .raw()
      .toBuffer(),
  ]);
  return {
    width,
    sharp: person,
    soft,
    mesh: mesh.map(([x, y, z]) => [(x - left) * scale, (y - top) * scale, z] as const),
  };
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
  // An upload is a strongly compressed JPEG: its block edges would grow with the picture.
  const clean = deblock(photo);
  const aged = toAge === undefined ? clean : changeAge(clean, photoMesh, { fromAge, toAge }, faces);
  const { width, sharp: person, soft, mesh } = await framed(aged, photoMesh, side);
  const frame = faceFrame(mesh);
  const [tr, tg, tb, share] = grade[look];
  // Elders get a gentle warm grade over the whole picture, children a lift: out = v gain + lift.
  const elder = look === 'oldWoman' || look === 'oldMan';
  const gain = elder ? [1.03, 1, 0.95] : [1.02, 1.02, 1.02];
  const lift = elder ? 0 : 4;
  const tint = [tr * share, tg * share, tb * share];
  const out = new Uint8ClampedArray(width * width * 3);
  // The person: head and hair above, shoulders widening below.
  const cx = frame.centre[0];
  const cy = frame.centre[1];
  for (let y = 0; y < width; y += 1) {
    const below = Math.max(0, (y - cy) / frame.height);
    const rx = frame.eyeSpan * (1.25 + below * 1.6);
    const ry = frame.height * (y < cy ? 0.95 : 3);
    const dy = ((y - cy) / ry) ** 2;
    const vy = (y / width - 0.5) ** 2;
    for (let x = 0; x < width; x += 1) {
      const background = smoothstep(0.7, 1.3, ((x - cx) / rx) ** 2 + dy);
      const vignette = 1 - 0.22 * smoothstep(0.35, 1.05, Math.sqrt((x / width - 0.5) ** 2 + vy) * 1.6);
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        const v = (person[i + c] ?? 0) * (1 - background) + (soft[i + c] ?? 0) * background;
        const tinted = v * (1 - share * background) + (tint[c] ?? 0) * background;
        out[i + c] = (tinted * (gain[c] ?? 1) + lift) * vignette;
      }
    }
  }
  return encodePixels({ width, height: width, data: out }, 'jpeg', side);
}
