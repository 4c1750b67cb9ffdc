// The user's face in the template: warped onto the template's mesh, coloured like the template's skin,
// shaded by the template's light and blended in under the template's hair, outline and mouth.
import { illustrationScore } from './cartoon.ts';
import { fromYcc, maskedStats, toYcc, transferColour } from './colour.ts';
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
  blurData,
  cloneRaster,
  createPlane,
  featherMask,
  fillPolygon,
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

/**
 * Local light correction (an approximation of seamless cloning): the difference between the template and
 * the warped face along the mask's border is spread inwards, so shading and tint meet without a seam.
 */
function matchBorderLight(warped: Raster, target: Raster, hard: Plane, spread: number): Raster {
  const { width, height } = target;
  const inner = featherMask(hard, spread * 0.15, 0);
  const band = new Float32Array(width * height);
  const diff = new Float32Array(width * height * 3);
  for (let p = 0; p < band.length; p += 1) {
    const w = (hard.data[p] ?? 0) - (inner.data[p] ?? 0);
    band[p] = w;
    for (let c = 0; c < 3; c += 1) {
      diff[p * 3 + c] = ((target.data[p * 3 + c] ?? 0) - (warped.data[p * 3 + c] ?? 0)) * w;
    }
  }
  const numerator = blurData(diff, width, height, 3, spread);
  const denominator = blurData(band, width, height, 1, spread);
  const out = cloneRaster(warped);
  for (let p = 0; p < band.length; p += 1) {
    const den = denominator[p] ?? 0;
    if (den < 1e-4) continue;
    for (let c = 0; c < 3; c += 1)
      out.data[p * 3 + c] = (out.data[p * 3 + c] ?? 0) + (numerator[p * 3 + c] ?? 0) / den;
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

  if (drawn <= 0) return mix(target.picture, photoFace(warped.picture, target.picture, region, frame), alpha);
  // Drawn templates keep their own skin and line art, and take the user's features in their style.
  const illustrated = drawFace(warped.picture, target.picture, target.mesh, region);
  for (let p = 0; p < alpha.data.length; p += 1)
    alpha.data[p] = (alpha.data[p] ?? 0) * (1 - drawn * (illustrated.keep.data[p] ?? 0));
  const face =
    drawn < 1
      ? mix(
          photoFace(warped.picture, target.picture, region, frame),
          illustrated.picture,
          createPlane(width, height, drawn),
        )
      : illustrated.picture;
  return mix(target.picture, face, alpha);
}

/** A photographic template: the face takes the template skin's mean and spread, and its light. */
function photoFace(warped: Raster, target: Raster, region: Plane, frame: FaceFrame): Raster {
  const statsMask = featherMask(region, frame.eyeSpan * 0.08, 0);
  const warpedYcc = toYcc(warped);
  const coloured = fromYcc(
    transferColour(warpedYcc, maskedStats(warpedYcc, statsMask), maskedStats(toYcc(target), statsMask)),
  );
  return matchBorderLight(coloured, target, region, frame.eyeSpan * 0.35);
}
