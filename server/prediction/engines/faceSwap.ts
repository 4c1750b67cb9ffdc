// The user's face in the template: warped onto the template's mesh, coloured like the template's skin,
// shaded by the template's light and blended in under the template's hair, outline and mouth.
import { illustrationScore } from './cartoon.ts';
import {
  fromYcc,
  maskedMedian,
  maskedQuantiles,
  maskedStats,
  skinLikeness,
  toYcc,
  transferColour,
} from './colour.ts';
import { drawFace } from './drawnFace.ts';
import {
  type FaceFrame,
  faceFrame,
  faceOval,
  innerLips,
  landmark,
  lerpPoint,
  type Mesh,
  point,
  polygon,
} from './mesh.ts';
import {
  cloneRaster,
  createPlane,
  featherMask,
  fillPolygon,
  maskedBlur,
  mix,
  type Plane,
  type Point,
  type Raster,
  smoothstep,
} from './raster.ts';
import { warpMesh } from './warp.ts';

export interface MeshedPicture {
  readonly picture: Raster;
  readonly mesh: Mesh;
}

/** Oval points above the brows: their forehead part is left to the template (fringes, hairlines). */
const foreheadPoints = new Set<number>([10, 338, 297, 332, 284, 251, 21, 54, 103, 67, 109]);

/** The face from mid-forehead to chin, as a hard mask in the target's pixels. */
export function faceRegion(mesh: Mesh, width: number, height: number): Plane {
  const browMiddle = lerpPoint(
    point(mesh, landmark.rightBrowInner),
    point(mesh, landmark.leftBrowInner),
    0.5,
  );
  const outline: Point[] = faceOval.map((index) => {
    const p = point(mesh, index);
    return foreheadPoints.has(index) ? lerpPoint(p, [p[0], browMiddle[1]], 0.45) : p;
  });
  const mask = createPlane(width, height);
  fillPolygon(mask, outline);
  return mask;
}

function mouthOpening(mesh: Mesh, width: number, height: number): Plane {
  const mask = createPlane(width, height);
  fillPolygon(mask, polygon(mesh, innerLips));
  return mask;
}

/** Cheeks, forehead and nose bridge: skin on nearly every face, bearded or not. */
const skinPoints = [205, 425, 50, 280, 151, 9, 6] as const;

/** How much each template pixel looks like the template's own skin (hair, fringes and background do not). */
function templateSkin(targetYcc: Raster, mesh: Mesh, frame: FaceFrame): Plane {
  const { width, height } = targetYcc;
  const patches = createPlane(width, height);
  const r = frame.eyeSpan * 0.07;
  for (const index of skinPoints) {
    const [cx, cy] = point(mesh, index);
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y += 1)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x += 1)
        if (Math.hypot(x - cx, y - cy) < r) patches.data[y * width + x] = 1;
  }
  return skinLikeness(targetYcc, maskedMedian(targetYcc, patches));
}

/** How far (0..255 per channel) the local light correction may stray from its median over the border. */
const maxCorrection = 22;

/**
 * Local light correction (an approximation of seamless cloning): the difference between the template and
 * the warped face along the mask's border is spread inwards, so shading and tint meet without a seam. Only
 * border pixels of skin whose difference is near the border's typical one count: a white beard or a dark
 * fringe along the border would otherwise light or darken whole cheeks. The correction is also held
 * within `maxCorrection` of that typical difference.
 */
function matchBorderLight(warped: Raster, target: Raster, hard: Plane, skin: Plane, spread: number): Raster {
  const { width, height } = target;
  const inner = featherMask(hard, spread * 0.15, 0);
  const band = createPlane(width, height);
  const diff = new Float32Array(width * height * 3);
  for (let p = 0; p < band.data.length; p += 1) {
    band.data[p] = ((hard.data[p] ?? 0) - (inner.data[p] ?? 0)) * (skin.data[p] ?? 0);
    for (let c = 0; c < 3; c += 1)
      diff[p * 3 + c] = (target.data[p * 3 + c] ?? 0) - (warped.data[p * 3 + c] ?? 0);
  }
  const differences = { width, height, data: diff };
  const [low = [0, 0, 0], typical = [0, 0, 0], high = [0, 0, 0]] = maskedQuantiles(
    differences,
    band,
    [0.25, 0.5, 0.75],
  );
  for (let p = 0; p < band.data.length; p += 1) {
    let outlier = 0;
    for (let c = 0; c < 3; c += 1) {
      const scale = Math.max(6, ((high[c] ?? 0) - (low[c] ?? 0)) * 1.1);
      outlier = Math.max(outlier, Math.abs((diff[p * 3 + c] ?? 0) - (typical[c] ?? 0)) / scale);
    }
    band.data[p] = (band.data[p] ?? 0) * smoothstep(1.5, 0.8, outlier);
  }
  const spreadDiff = maskedBlur(diff, band, 3, spread, typical, [1e-4, 0.01]);
  const out = cloneRaster(warped);
  for (let p = 0; p < band.data.length; p += 1) {
    if ((hard.data[p] ?? 0) <= 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      const t = typical[c] ?? 0;
      out.data[i] =
        (out.data[i] ?? 0) + Math.min(t + maxCorrection, Math.max(t - maxCorrection, spreadDiff[i] ?? 0));
    }
  }
  return out;
}

export function swapFace(source: MeshedPicture, target: MeshedPicture, triangles: readonly number[]): Raster {
  const { width, height } = target.picture;
  const frame = faceFrame(target.mesh);
  const warped = warpMesh(source.picture, source.mesh, target.mesh, triangles, width, height);

  const region = faceRegion(target.mesh, width, height);
  for (let p = 0; p < region.data.length; p += 1)
    region.data[p] = (region.data[p] ?? 0) * (warped.coverage.data[p] ?? 0);

  const drawn = smoothstep(
    0.2,
    0.5,
    illustrationScore(target.picture, featherMask(region, frame.eyeSpan * 0.08, 0)),
  );
  const frameAlpha = featherMask(region, frame.eyeSpan * 0.05, frame.eyeSpan * 0.06);
  const mouth = featherMask(mouthOpening(target.mesh, width, height), 0, frame.eyeSpan * 0.015);
  const alpha = createPlane(width, height);
  for (let p = 0; p < alpha.data.length; p += 1)
    alpha.data[p] = (frameAlpha.data[p] ?? 0) * (1 - (mouth.data[p] ?? 0));

  if (drawn >= 1) return drawnInto(warped.picture, target, region, alpha, 1);
  const photo = photoFace(warped.picture, target, region, frame);
  if (drawn <= 0) return mix(target.picture, photo, alpha);
  return drawnInto(warped.picture, target, region, alpha, drawn, photo);
}

/** Drawn templates keep their own skin and line art, and take the user's features in their style. */
function drawnInto(
  warped: Raster,
  target: MeshedPicture,
  region: Plane,
  alpha: Plane,
  drawn: number,
  photo?: Raster,
): Raster {
  const { width, height } = target.picture;
  const illustrated = drawFace(warped, target.picture, target.mesh, region);
  for (let p = 0; p < alpha.data.length; p += 1)
    alpha.data[p] = (alpha.data[p] ?? 0) * (1 - drawn * (illustrated.keep.data[p] ?? 0));
  const face =
    photo === undefined
      ? illustrated.picture
      : mix(photo, illustrated.picture, createPlane(width, height, drawn));
  return mix(target.picture, face, alpha);
}

/** A photographic template: the face takes the template skin's tone and spread, and its light. */
function photoFace(warped: Raster, target: MeshedPicture, region: Plane, frame: FaceFrame): Raster {
  const targetYcc = toYcc(target.picture);
  const skin = templateSkin(targetYcc, target.mesh, frame);
  const statsMask = featherMask(region, frame.eyeSpan * 0.08, 0);
  const warpedYcc = toYcc(warped);
  const coloured = fromYcc(
    transferColour(warpedYcc, maskedStats(warpedYcc, statsMask), maskedStats(targetYcc, statsMask)),
  );
  return matchBorderLight(coloured, target.picture, region, skin, frame.eyeSpan * 0.35);
}
