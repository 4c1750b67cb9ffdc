// A styled portrait at another age: the age change on the photo at its own resolution, then a head and
// shoulders square resampled by libvips, a soft-focus background (libvips' Gaussian blur) and a colour
// grade that suits the look (pastel and bright for children, warm and refined for elders).
import sharp from 'sharp';

import { changeAge } from './age.ts';
import type { AgeFaces } from './ageFaces.ts';
import { deblock } from './deblock.ts';
import { faceFrame, landmark, type Mesh, point } from './mesh.ts';
import { clampInt, createRaster, type Raster, smoothstep, toBytes } from './raster.ts';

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

function fromBytes(bytes: Uint8Array, width: number, height: number): Raster {
  const out = createRaster(width, height);
  for (let i = 0; i < out.data.length; i += 1) out.data[i] = bytes[i] ?? 0;
  return out;
}

/** Head and shoulders, the face a little above the middle, as a `side` square. */
async function framed(
  picture: Raster,
  mesh: Mesh,
  side: number,
): Promise<{ readonly sharp: Raster; readonly soft: Raster; readonly mesh: Mesh }> {
  const frame = faceFrame(mesh);
  const chin = point(mesh, landmark.chin);
  const centre = [frame.centre[0], frame.centre[1] + (chin[1] - frame.centre[1]) * 0.45] as const;
  const fit = Math.max(1, Math.min(Math.round(frame.height * 2.6), picture.width, picture.height));
  const left = clampInt(Math.round(centre[0] - fit / 2), 0, picture.width - fit);
  const top = clampInt(Math.round(centre[1] - fit / 2), 0, picture.height - fit);
  const scale = side / fit;
  const square = await sharp(toBytes(picture), {
    raw: { width: picture.width, height: picture.height, channels: 3 },
  })
    .extract({ left, top, width: fit, height: fit })
    .resize(side, side, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const soft = await sharp(square, { raw: { width: side, height: side, channels: 3 } })
    .blur(side / 90)
    .raw()
    .toBuffer();
  return {
    sharp: fromBytes(square, side, side),
    soft: fromBytes(soft, side, side),
    mesh: mesh.map(([x, y, z]) => [(x - left) * scale, (y - top) * scale, z] as const),
  };
}

export async function stylishPortrait(
  photo: Raster,
  photoMesh: Mesh,
  look: StylishLook,
  fromAge: number,
  faces: AgeFaces,
  side: number,
): Promise<Raster> {
  const toAge = lookAge[look];
  // An upload is a strongly compressed JPEG: its block edges would grow with the picture.
  const clean = deblock(photo);
  const aged = toAge === undefined ? clean : changeAge(clean, photoMesh, { fromAge, toAge }, faces);
  const { sharp: person, soft, mesh } = await framed(aged, photoMesh, side);
  const frame = faceFrame(mesh);
  const [tr, tg, tb, share] = grade[look];
  const tint = [tr, tg, tb];
  const elder = look === 'oldWoman' || look === 'oldMan';
  const out = createRaster(side, side);
  // The person: head and hair above, shoulders widening below.
  const cx = frame.centre[0];
  const cy = frame.centre[1];
  for (let y = 0; y < side; y += 1) {
    const below = Math.max(0, (y - cy) / frame.height);
    const rx = frame.eyeSpan * (1.25 + below * 1.6);
    const ry = frame.height * (y < cy ? 0.95 : 3);
    for (let x = 0; x < side; x += 1) {
      const e = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      const background = smoothstep(0.7, 1.3, e);
      const vignette = 1 - 0.22 * smoothstep(0.35, 1.05, Math.hypot(x / side - 0.5, y / side - 0.5) * 1.6);
      const i = (y * side + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        let v = (person.data[i + c] ?? 0) * (1 - background) + (soft.data[i + c] ?? 0) * background;
        v = v * (1 - share * background) + (tint[c] ?? 0) * share * background;
        // Elders get a gentle warm grade over the whole picture, children a lift.
        v = elder ? v * (c === 0 ? 1.03 : c === 2 ? 0.95 : 1) : v * 1.02 + 4;
        out.data[i + c] = v * vignette;
      }
    }
  }
  return out;
}
