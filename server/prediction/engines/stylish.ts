// A styled portrait at another age: the age change, then a soft-focus background and a colour grade
// that suits the look (pastel and bright for children, warm and refined for elders).
import { changeAge } from './age.ts';
import type { AgeFaces } from './ageFaces.ts';
import { faceFrame, type Mesh } from './mesh.ts';
import { blurRaster, createRaster, type Raster, smoothstep } from './raster.ts';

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

export function stylishPortrait(
  picture: Raster,
  mesh: Mesh,
  look: StylishLook,
  fromAge: number,
  faces: AgeFaces,
): Raster {
  const toAge = lookAge[look];
  const aged = toAge === undefined ? picture : changeAge(picture, mesh, { fromAge, toAge }, faces);
  const { width, height } = aged;
  const frame = faceFrame(mesh);
  const soft = blurRaster(aged, width / 90);
  const [tr, tg, tb, share] = grade[look];
  const elder = look === 'oldWoman' || look === 'oldMan';
  const out = createRaster(width, height);
  // The person: head and hair above, shoulders widening below.
  const cx = frame.centre[0];
  const cy = frame.centre[1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const below = Math.max(0, (y - cy) / frame.height);
      const rx = frame.eyeSpan * (1.25 + below * 1.6);
      const ry = frame.height * (y < cy ? 0.95 : 3);
      const e = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      const background = smoothstep(0.7, 1.3, e);
      const vignette = 1 - 0.22 * smoothstep(0.35, 1.05, Math.hypot(x / width - 0.5, y / height - 0.5) * 1.6);
      const i = (y * width + x) * 3;
      const tint = [tr, tg, tb];
      for (let c = 0; c < 3; c += 1) {
        const sharp = aged.data[i + c] ?? 0;
        const blurred = soft.data[i + c] ?? 0;
        let v = sharp * (1 - background) + blurred * background;
        v = v * (1 - share * background) + (tint[c] ?? 0) * share * background;
        // Elders get a gentle warm grade over the whole picture, children a lift.
        v = elder ? v * (c === 0 ? 1.03 : c === 2 ? 0.95 : 1) : v * 1.02 + 4;
        out.data[i + c] = v * vignette;
      }
    }
  }
  return out;
}
