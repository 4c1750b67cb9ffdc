// The user's own face at another age. Older: the face sags along the mesh, the skin takes on the fine
// and middle detail of old reference faces (their difference from a young one, carried along the mesh),
// its own folds deepen, hair, brows, moustache and beard grey and the lips thin and pale. Younger: child
// proportions (larger eyes, smaller nose and mouth, shorter lower face, higher brows), a moustache
// shaved, the fine detail of young skin in place of the user's and the folds flattened.
import type { AgeFaces } from './ageFaces.ts';
import { facialHair, hairMask, lowerFacePoints, shave, skinTone, toneHair } from './ageHair.ts';
import { childProportions, olderShape, youngerShape } from './ageShape.ts';
import { lightBands, referenceDetail, referenceShading } from './ageTexture.ts';
import { fromYcc, toYcc } from './colour.ts';
import { displace } from './displace.ts';
import {
  faceFrame,
  faceOval,
  innerLips,
  landmark,
  leftBrow,
  leftEye,
  type Mesh,
  outerLips,
  point,
  regionMask,
  rightBrow,
  rightEye,
  surfacePoints,
} from './mesh.ts';
import {
  blurPlane,
  type Box,
  clamp01,
  createPlane,
  cropPlane,
  cropRaster,
  featherMask,
  pasteRaster,
  placeRaster,
  type Plane,
  type Point,
  type Raster,
  smoothstep,
} from './raster.ts';

export interface AgeChange {
  /** The model's estimate of the face's present age. */
  readonly fromAge: number;
  readonly toAge: number;
}

/** How strongly to age (positive) or rejuvenate (negative), -1..1. */
export function ageStrength({ fromAge, toAge }: AgeChange): number {
  if (toAge >= fromAge) return clamp01((toAge - Math.max(fromAge, 20)) / 45);
  return -clamp01((Math.min(fromAge, 35) - toAge) / 22);
}

/** Skin of the whole face without eyes, brows and lips, softly edged. */
function skinMask(mesh: Mesh, width: number, height: number, span: number): Plane {
  const face = regionMask(mesh, [faceOval], width, height);
  const features = regionMask(mesh, [rightEye, leftEye, rightBrow, leftBrow, outerLips], width, height);
  const grown = blurPlane(features, span * 0.04);
  const skin = featherMask(face, span * 0.04, span * 0.04);
  for (let p = 0; p < skin.data.length; p += 1) {
    skin.data[p] = (skin.data[p] ?? 0) * (1 - smoothstep(0.05, 0.35, grown.data[p] ?? 0));
  }
  return skin;
}

/** The face up to the eye and mouth openings (lids, brows and lips included), softly edged. */
function surfaceMask(mesh: Mesh, width: number, height: number, span: number): Plane {
  const face = featherMask(regionMask(mesh, [faceOval], width, height), span * 0.02, span * 0.05);
  const openings = blurPlane(regionMask(mesh, [rightEye, leftEye, innerLips], width, height), span * 0.01);
  for (let p = 0; p < face.data.length; p += 1)
    face.data[p] = (face.data[p] ?? 0) * (1 - Math.min(1, 2 * (openings.data[p] ?? 0)));
  return face;
}

function lightness(ycc: Raster): Plane {
  const plane = createPlane(ycc.width, ycc.height);
  for (let p = 0; p < plane.data.length; p += 1) plane.data[p] = ycc.data[p * 3] ?? 0;
  return plane;
}

/**
 * How far the effects may go on this face: a frontal mesh of good size carries them; on a face turned
 * aside or only a few pixels across, a prototype of frontal faces lands poorly and would mangle it.
 */
function leeway(mesh: Mesh): number {
  const nose = point(mesh, landmark.noseTip);
  const right = Math.hypot(
    nose[0] - point(mesh, landmark.rightEyeOuter)[0],
    nose[1] - point(mesh, landmark.rightEyeOuter)[1],
  );
  const left = Math.hypot(
    nose[0] - point(mesh, landmark.leftEyeOuter)[0],
    nose[1] - point(mesh, landmark.leftEyeOuter)[1],
  );
  const turned = Math.abs(right - left) / Math.max(1e-6, right + left);
  const span = faceFrame(mesh).eyeSpan;
  return (1 - 0.7 * smoothstep(0.22, 0.45, turned)) * (0.4 + 0.6 * smoothstep(24, 44, span));
}

/**
 * `person` (0..1 a pixel of `picture`, from `personMask`) keeps the hair's change off the background; without
 * it the hair is told from the backdrop by colour alone.
 */
export function changeAge(
  picture: Raster,
  mesh: Mesh,
  change: AgeChange,
  faces: AgeFaces,
  person?: Plane,
): Raster {
  const strength = ageStrength(change) * leeway(mesh);
  if (strength === 0) return picture;
  // Every effect stays within the head and its hair: work on that part of the picture only.
  const frame = faceFrame(mesh);
  const reach = Math.max(frame.height, frame.eyeSpan * 2) * 1.25;
  const box = cropBox(picture, frame.centre, reach);
  const part = cropRaster(picture, box);
  const local = mesh.map(([x, y, z]) => [x - box.left, y - box.top, z] as const);
  const span = frame.eyeSpan * 1.6;
  const personPart = person === undefined ? undefined : cropPlane(person, box);
  const changed =
    strength > 0
      ? older(part, local, span, strength, faces, change.fromAge >= childhood, personPart)
      : younger(part, local, span, -strength, faces, personPart);
  // Faded in over its outer margin, so no edge shows.
  return pasteRaster(picture, changed, box, Math.max(2, Math.min(box.width, box.height) * 0.06));
}

function cropBox(picture: Raster, centre: Point, reach: number): Box {
  const left = Math.max(0, Math.floor(centre[0] - reach));
  const top = Math.max(0, Math.floor(centre[1] - reach * 1.1));
  const right = Math.min(picture.width, Math.ceil(centre[0] + reach));
  const bottom = Math.min(picture.height, Math.ceil(centre[1] + reach * 0.9));
  return { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/**
 * Runs `change` on the box of the picture around the given mesh points (with a margin), in place: the
 * skin work needs no more than the face's box, and the head box around the hair is several times larger.
 */
function onPart(
  ycc: Raster,
  mesh: Mesh,
  points: readonly number[],
  margin: number,
  change: (part: Raster, local: Mesh) => void,
): void {
  const xs = points.map((index) => point(mesh, index)[0]);
  const ys = points.map((index) => point(mesh, index)[1]);
  const left = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const right = Math.min(ycc.width, Math.ceil(Math.max(...xs) + margin));
  const bottom = Math.min(ycc.height, Math.ceil(Math.max(...ys) + margin));
  if (right <= left || bottom <= top) return;
  const box: Box = { left, top, width: right - left, height: bottom - top };
  const part = cropRaster(ycc, box);
  change(
    part,
    mesh.map(([x, y, z]) => [x - left, y - top, z] as const),
  );
  placeRaster(ycc, part, box);
}

/** Below this estimate a face has no moustache or beard: what is dark round its mouth is shade. */
const childhood = 16;

function older(
  original: Raster,
  originalMesh: Mesh,
  span: number,
  s: number,
  faces: AgeFaces,
  bearded: boolean,
  person: Plane | undefined,
): Raster {
  const { moves, mesh } = olderShape(originalMesh, s * 1.3);
  const picture = displace(original, moves, span * 0.12);
  const ycc = toYcc(picture);
  toneHair(ycc, hairMask(picture, mesh, ycc, person), Math.min(1, s * 1.15), tinted(ycc, mesh), span / 1.6);
  onPart(ycc, mesh, surfacePoints, span * 0.2, (part, local) =>
    olderSkin(part, local, span, s, faces, bearded),
  );
  return fromYcc(ycc);
}

function olderSkin(
  ycc: Raster,
  mesh: Mesh,
  span: number,
  s: number,
  faces: AgeFaces,
  bearded: boolean,
): void {
  const { width, height } = ycc;
  const tint = tinted(ycc, mesh);
  // Brows, moustache and beard grey with the hair.
  const brows = featherMask(regionMask(mesh, [rightBrow, leftBrow], width, height), 0, span * 0.01);
  toneHair(ycc, brows, s * 0.9, tint, span / 1.6);
  onPart(ycc, mesh, lowerFacePoints, span * 0.05, (part, local) => {
    if (bearded) toneHair(part, facialHair(part, local).mask, s, tint, span / 1.6);
    paleLips(part, local, span, s);
  });
  // The references' wrinkles and pores travel only with the exact fine band; of the user's own bands only
  // the middle one is used.
  const old = referenceDetail(faces.old, mesh, width, height, faces.triangles, true);
  const young = referenceDetail(faces.young, mesh, width, height, faces.triangles, true);
  const light = lightness(ycc);
  const own = lightBands(light, span / 1.6);
  const broad = referenceShading(faces.old, mesh, light, faces.triangles);
  const surface = surfaceMask(mesh, width, height, span);
  const skin = skinMask(mesh, width, height, span);
  for (let p = 0; p < width * height; p += 1) {
    const i = p * 3;
    const f = (surface.data[p] ?? 0) * (old.weight.data[p] ?? 0) * s;
    // The old faces' own eye bags, hollows and folds in place of the user's broad light and shade.
    const b = (surface.data[p] ?? 0) * (broad.weight.data[p] ?? 0) * s * olderTuning.broadShade;
    const broadFactor = softBroad(1 + ((broad.factor.data[p] ?? 1) - 1) * b);
    const yw = young.weight.data[p] ?? 0;
    // What old skin has and young skin lacks. Creases and shadows carry it; highlights are kept weak, or
    // fine ones draw a web of bright lines and broad ones (lit rims of deep-set eyes) read as spectacle
    // frames.
    const rawFine = (old.fine.data[p] ?? 0) - yw * (young.fine.data[p] ?? 0);
    const fine = rawFine > 0 ? rawFine * 0.5 : rawFine;
    const rawMiddle = (old.middle.data[p] ?? 0) - yw * (young.middle.data[p] ?? 0);
    const middle = rawMiddle > 0 ? rawMiddle * 0.3 : rawMiddle;
    const ratio = (1 + 2 * f * fine) * (1 + 1.5 * f * middle) * (1 + f * (own.middle.data[p] ?? 0));
    const shade = softShade(ratio) * broadFactor;
    // Shade darkens the skin's colour with its lightness, as light does: darker lightness under the same
    // colour reads as brown stains.
    const luma = (ycc.data[i] ?? 0) * shade;
    // A paler, duller, slightly yellower tone.
    const k = (skin.data[p] ?? 0) * s;
    ycc.data[i] = luma * (1 - 0.03 * k) + 6 * k;
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * shade * (1 - 0.3 * k) - 3 * k * tint;
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * shade * (1 - 0.22 * k);
  }
}

/**
 * The broad shade's factor held to a range, its brightening halved: the references' lit noses and
 * cheekbones would otherwise draw white bands on a face lit from elsewhere.
 */
function softBroad(factor: number): number {
  const { darkest, brightest } = olderTuning.broadRange;
  const eased = factor > 1 ? 1 + 0.5 * (factor - 1) : factor;
  return Math.min(brightest, Math.max(darkest, eased));
}

/** Tuned numbers of the older face. */
const olderTuning = {
  /**
   * Share of the old references' broad shade (the band between 0.03 and 0.25 eye spans) that replaces the
   * user's: at 1 the judge reads 1 to 7 years more on the tuning photos, and eye bags and hollow cheeks
   * show; at 1.3 and more it reads less again, as the references' own lighting shows through.
   */
  broadShade: 1,
  /** Least and most the broad shade may scale lightness by: deeper than 0.65 reads as dirt. */
  broadRange: { darkest: 0.65, brightest: 1.15 },
} as const;

/**
 * Light and shade eased: darkening towards a floor, so deep folds stay folds and do not turn into dark
 * patches; brightening kept at 60 %, or lit ridges beside them read as white paint.
 */
function softShade(ratio: number): number {
  const depth = 0.5;
  return ratio >= 1 ? 1 + 0.6 * (ratio - 1) : 1 - depth * (1 - Math.exp(-(1 - ratio) / depth));
}

/** How far colour may be added to the skin: not at all on a grey photo or an engraving. */
function tinted(ycc: Raster, mesh: Mesh): number {
  return smoothstep(2, 8, skinTone(ycc, mesh).chroma);
}

/** Thin lips lose their red and fade towards the skin. */
function paleLips(ycc: Raster, mesh: Mesh, span: number, s: number): void {
  const lips = featherMask(regionMask(mesh, [outerLips], ycc.width, ycc.height), 0, span * 0.015);
  for (let p = 0; p < lips.data.length; p += 1) {
    const k = (lips.data[p] ?? 0) * s;
    if (k <= 0) continue;
    const i = p * 3;
    ycc.data[i] = (ycc.data[i] ?? 0) * (1 - 0.08 * k);
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * (1 - 0.6 * k);
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * (1 - 0.6 * k);
  }
}

function younger(
  original: Raster,
  originalMesh: Mesh,
  span: number,
  s: number,
  faces: AgeFaces,
  person: Plane | undefined,
): Raster {
  const { moves, mesh } = youngerShape(originalMesh, s);
  const picture = displace(original, moves, span * 0.12, childProportions.fitPasses);
  const ycc = toYcc(picture);
  toneHair(ycc, hairMask(picture, mesh, ycc, person), -s, tinted(ycc, mesh), span / 1.6);
  onPart(ycc, mesh, surfacePoints, span * 0.2, (part, local) => youngerSkin(part, local, span, s, faces));
  return fromYcc(ycc);
}

function youngerSkin(ycc: Raster, mesh: Mesh, span: number, s: number, faces: AgeFaces): void {
  const { width, height } = ycc;
  onPart(ycc, mesh, lowerFacePoints, span * 0.05, (part, local) =>
    shave(part, local, facialHair(part, local), s),
  );
  // The coarse fine band here: replacing the user's exact one airbrushes an engraving's hatching.
  const young = referenceDetail(faces.young, mesh, width, height, faces.triangles);
  const own = lightBands(lightness(ycc), span / 1.6);
  const skin = skinMask(mesh, width, height, span);
  const cheeks = createPlane(width, height);
  for (const index of [landmark.rightCheek, landmark.leftCheek]) {
    const c = point(mesh, index);
    const r = span * 0.2;
    for (let y = Math.max(0, Math.floor(c[1] - r)); y < Math.min(height, c[1] + r); y += 1) {
      for (let x = Math.max(0, Math.floor(c[0] - r)); x < Math.min(width, c[0] + r); x += 1) {
        const d = Math.hypot(x - c[0], y - c[1]) / r;
        if (d < 1) cheeks.data[y * width + x] = Math.max(cheeks.data[y * width + x] ?? 0, (1 - d * d) ** 2);
      }
    }
  }
  const lips = featherMask(regionMask(mesh, [outerLips], width, height), 0, span * 0.01);
  const mouth = regionMask(mesh, [innerLips], width, height);
  const tint = tinted(ycc, mesh);
  for (let p = 0; p < width * height; p += 1) {
    const i = p * 3;
    const k = (skin.data[p] ?? 0) * s;
    // The user's fine detail gives way to young skin's; folds and shadows flatten, more than highlights.
    const fine = (young.weight.data[p] ?? 0) * (young.fine.data[p] ?? 0);
    const ownMiddle = own.middle.data[p] ?? 0;
    const flatten = ownMiddle < 0 ? 0.7 : 0.35;
    const ratio = (1 + fine) / (1 + (own.fine.data[p] ?? 0)) / (1 + ownMiddle * flatten);
    let luma = (ycc.data[i] ?? 0) * (1 + (ratio - 1) * k);
    // A brighter, fresher skin, rosy cheeks and lips.
    const blush = (cheeks.data[p] ?? 0) * k;
    const lip = (lips.data[p] ?? 0) * (1 - (mouth.data[p] ?? 0)) * s;
    luma = luma * (1 + 0.05 * k) + 4 * k + 3 * blush + 2 * lip;
    ycc.data[i] = luma;
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * (1 + 0.08 * k) - (1.5 * k + 3 * blush + 2 * lip) * tint;
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * (1 + 0.08 * k) + (2 * k + 6 * blush + 8 * lip) * tint;
  }
}
