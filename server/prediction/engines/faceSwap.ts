// The user's face in the template: the user's inner face on the template's pose, coloured like the
// template's skin, and blended in the gradient domain so its border takes the template's light.
import { createHash } from 'node:crypto';

import { illustrationScore } from './cartoon.ts';
import {
  fromLab,
  maskedMedian,
  maskedStats,
  type SkinTolerance,
  skinLikeness,
  toLab,
  toYcc,
} from './colour.ts';
import { cleanUpload } from './deblock.ts';
import { drawnStyle } from './drawnFace.ts';
import { type DrawingStyle, measureDrawingStyle } from './drawingStyle.ts';
import {
  type FaceFrame,
  faceFrame,
  faceOval,
  landmark,
  leftBrow,
  lerpPoint,
  type Mesh,
  point,
  rightBrow,
  scaleMesh,
  skinPoints,
} from './mesh.ts';
import { type Prior, seamlessCorrection } from './poisson.ts';
import {
  type Box,
  clampInt,
  coverResize,
  createPlane,
  createRaster,
  cropRaster,
  blurPlane,
  blurRaster,
  featherMask,
  fillPolygon,
  luma,
  maskedBlur,
  mix,
  pasteRaster,
  type Plane,
  type Point,
  type Raster,
  sampleCubic,
  smoothstep,
} from './raster.ts';
import { mirroredHalves, mirrorPairs, mouthTriangles, swapDestination } from './swapMesh.ts';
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
    return foreheadPoints.has(index) ? lerpPoint(p, [p[0], browMiddle[1]], 0.25) : p;
  });
  const mask = createPlane(width, height);
  fillPolygon(mask, outline);
  return mask;
}

interface Skin {
  /** Skin pixels of the face, for colour statistics. */
  readonly skin: Plane;
  /** How skin-like each pixel is, lenient about light and shade: hair, beards and glasses fall out. */
  readonly like: Plane;
}

/**
 * The face's skin: pixels of `area` coloured like the skin of its cheeks, forehead, nose and chin (all of
 * them, so a face lit from one side counts both its lit and its shaded half).
 */
const looseSkin: SkinTolerance = { chroma: [22, 12], darker: [0.3, 0.45], lighter: [1.6, 1.4] };

function skinOf(picture: Raster, mesh: Mesh, frame: FaceFrame, area: Plane): Skin {
  const { width, height } = picture;
  const patches = createPlane(width, height);
  const r = frame.eyeSpan * 0.08;
  for (const index of skinPoints) {
    const [cx, cy] = point(mesh, index);
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(height, cy + r); y += 1)
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(width, cx + r); x += 1)
        if (Math.hypot(x - cx, y - cy) < r) patches.data[y * width + x] = 1;
  }
  const ycc = toYcc(picture);
  const reference = maskedMedian(ycc, patches);
  const strict = skinLikeness(ycc, reference);
  // The looser likeness also takes the face's shaded side and its lit rims.
  const like = skinLikeness(ycc, reference, looseSkin);
  const skin = createPlane(width, height);
  let count = 0;
  for (let p = 0; p < skin.data.length; p += 1) {
    skin.data[p] = (area.data[p] ?? 0) * (strict.data[p] ?? 0);
    if ((skin.data[p] ?? 0) > 0.5) count += 1;
  }
  // Glasses, a beard or odd light over most of the face: the patches themselves are the better guess.
  return { skin: count < 200 ? patches : skin, like };
}

/**
 * Mean and spread transfer in CIELAB (Reinhard et al.): the means measured on the skin of both faces,
 * the spreads over the whole faces, so lips and eyes keep their colour unless the template is black and
 * white or sepia. The lightness spread stays close to the user's own: a flat template skin must not erase
 * the user's features.
 */
function colourLike(
  face: Raster,
  faceSkin: Plane,
  template: Raster,
  templateSkin: Plane,
  region: Plane,
): Raster {
  const lab = toLab(face);
  const templateLab = toLab(template);
  const from = maskedStats(lab, faceSkin);
  const to = maskedStats(templateLab, templateSkin);
  const fromSpread = maskedStats(lab, region).std;
  const toSpread = maskedStats(templateLab, region).std;
  const gains = [0, 1, 2].map((c) => {
    const ratio = (toSpread[c] ?? 1) / Math.max(0.5, fromSpread[c] ?? 1);
    return c === 0 ? Math.min(1.2, Math.max(0.85, ratio)) : Math.min(1.2, Math.max(0.15, ratio));
  });
  const out = createRaster(face.width, face.height);
  for (let i = 0; i < lab.data.length; i += 3)
    for (let c = 0; c < 3; c += 1)
      out.data[i + c] = ((lab.data[i + c] ?? 0) - (from.mean[c] ?? 0)) * (gains[c] ?? 1) + (to.mean[c] ?? 0);
  return fromLab(out);
}

/** The source at the template face's scale, resampled by sharp: the warp then samples nearly 1:1. */
async function atScale(source: MeshedPicture, eyeSpan: number): Promise<MeshedPicture> {
  const scale = eyeSpan / Math.max(1, faceFrame(source.mesh).eyeSpan);
  if (Math.abs(scale - 1) < 0.05) return source;
  const width = Math.max(8, Math.round(source.picture.width * scale));
  const height = Math.max(8, Math.round(source.picture.height * scale));
  const picture = await coverResize(source.picture, width, height);
  return {
    picture,
    mesh: scaleMesh(source.mesh, width / source.picture.width, height / source.picture.height),
  };
}

/** The template's face with room around it: all the work happens there, the rest stays as it is. */
function faceBox(picture: Raster, mesh: Mesh): Box {
  const margin = faceFrame(mesh).eyeSpan * 0.4;
  const xs = mesh.map((p) => p[0]);
  const ys = mesh.map((p) => p[1]);
  const left = clampInt(Math.floor(Math.min(...xs) - margin), 0, picture.width - 1);
  const top = clampInt(Math.floor(Math.min(...ys) - margin), 0, picture.height - 1);
  const right = clampInt(Math.ceil(Math.max(...xs) + margin), left, picture.width - 1);
  const bottom = clampInt(Math.ceil(Math.max(...ys) + margin), top, picture.height - 1);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The face model's mesh layout: its triangles, and texture coordinates that are symmetric left to right. */
export interface FaceTopology {
  readonly triangles: readonly number[];
  readonly uv: readonly (readonly number[])[];
}

export async function swapFace(
  user: MeshedPicture,
  template: MeshedPicture,
  topology: FaceTopology,
): Promise<Raster> {
  const box = faceBox(template.picture, template.mesh);
  const target: MeshedPicture = {
    picture: cropRaster(template.picture, box),
    mesh: template.mesh.map(([x, y, z]) => [x - box.left, y - box.top, z] as const),
  };
  return pasteRaster(template.picture, await swapInto(user, target, topology), box);
}

async function swapInto(user: MeshedPicture, target: MeshedPicture, topology: FaceTopology): Promise<Raster> {
  const { width, height } = target.picture;
  const frame = faceFrame(target.mesh);
  const source = await atScale({ picture: cleanUpload(user.picture), mesh: user.mesh }, frame.eyeSpan);
  // A half the user's pose hides is taken from the other half, mirrored, in the template's geometry.
  const halves = mirroredHalves(source.mesh, target.mesh);
  const mirroredShare = new Float32Array(source.mesh.length);
  topology.uv.forEach(([u = 0.5], i) => {
    mirroredShare[i] = halves.left * smoothstep(0.47, 0.4, u) + halves.right * smoothstep(0.53, 0.6, u);
  });
  const destination = swapDestination(source.mesh, target.mesh, mirroredShare);
  const triangles = [...topology.triangles, ...mouthTriangles];
  // Bicubic reads: bilinear ones between pixels would soften the face the sharpening then has to restore.
  const warped = warpMesh(
    source.picture,
    source.mesh,
    destination,
    triangles,
    width,
    height,
    mirroredShare,
    sampleCubic,
  );
  let picture = warped.picture;
  if (Math.max(halves.left, halves.right) > 0) {
    const pairs = mirrorPairs(topology.uv);
    const mirrored = source.mesh.map((p, i) => source.mesh[pairs[i] ?? i] ?? p);
    picture = mix(
      picture,
      warpMesh(source.picture, mirrored, destination, triangles, width, height, undefined, sampleCubic)
        .picture,
      warped.values,
    );
  }

  // A little inside the outline: the user's own jaw line, ears or hair must not come along.
  const region = featherMask(faceRegion(destination, width, height), frame.eyeSpan * 0.01, 0);
  for (let p = 0; p < region.data.length; p += 1)
    region.data[p] = (region.data[p] ?? 0) * (warped.coverage.data[p] ?? 0);

  const drawn = smoothstep(
    0.2,
    0.5,
    illustrationScore(target.picture, featherMask(region, frame.eyeSpan * 0.08, 0)),
  );
  const { face, area } = photoFace(picture, destination, target, region, frame, drawn);
  // Drawn in by a fiftieth of the eye span and faded over a twenty-fifth: the blend has matched the values
  // along the border, and the fade takes the last of the step out of the rim (a narrower one leaves an edge
  // sharper than the template's own on a quarter of the swaps, a wider one costs likeness).
  const alpha = featherMask(area, frame.eyeSpan * 0.02, frame.eyeSpan * 0.04);
  return mix(target.picture, face, alpha);
}

/** Variance of the Laplacian of the luma over the mask: how much fine detail a face shows. */
function detail(picture: Raster, mask: Plane): number {
  const y = luma(picture);
  const { width, height } = picture;
  let sum = 0;
  let square = 0;
  let count = 0;
  for (let row = 1; row < height - 1; row += 1)
    for (let x = 1; x < width - 1; x += 1) {
      const p = row * width + x;
      // Only where the whole neighbourhood is inside: the mask's edge would count the step to what lies beyond.
      if (
        (mask.data[p] ?? 0) <= 0.5 ||
        (mask.data[p - 1] ?? 0) <= 0.5 ||
        (mask.data[p + 1] ?? 0) <= 0.5 ||
        (mask.data[p - width] ?? 0) <= 0.5 ||
        (mask.data[p + width] ?? 0) <= 0.5
      )
        continue;
      const l =
        4 * (y.data[p] ?? 0) -
        (y.data[p - 1] ?? 0) -
        (y.data[p + 1] ?? 0) -
        (y.data[p - width] ?? 0) -
        (y.data[p + width] ?? 0);
      sum += l;
      square += l * l;
      count += 1;
    }
  return count === 0 ? 0 : square / count - (sum / count) ** 2;
}

/**
 * An unsharp mask strong enough to give the face the template's own crispness: a user's photo is often
 * softer (a small, strongly compressed upload), and a soft face in a sharp picture reads as pasted.
 */
function sharpenLike(face: Raster, mask: Plane, wanted: number): Raster {
  const soft = blurRaster(face, 1.2);
  const fine = createRaster(face.width, face.height);
  for (let i = 0; i < fine.data.length; i += 1) fine.data[i] = (face.data[i] ?? 0) - (soft.data[i] ?? 0);
  // detail(face + k fine) = a + 2 k b + k^2 c, found from three evaluations.
  const a = detail(face, mask);
  if (a >= wanted) return face;
  const plus = detail(addScaled(face, fine, 1), mask);
  const c = detail(fine, mask);
  const b = (plus - a - c) / 2;
  const k = c <= 0 ? 0 : (-b + Math.sqrt(Math.max(0, b * b - c * (a - wanted)))) / c;
  // Held back: beyond this a compressed upload's blocks and noise start to show.
  return addScaled(face, fine, Math.min(2, Math.max(0, k)));
}

function addScaled(a: Raster, b: Raster, k: number): Raster {
  const out = createRaster(a.width, a.height);
  for (let i = 0; i < out.data.length; i += 1) out.data[i] = (a.data[i] ?? 0) + (b.data[i] ?? 0) * k;
  return out;
}

/** How far in from the outline (in eye spans, as a blur) the user's edge is looked at for hair and shadow. */
const edgeBand = 0.1;

/**
 * The region without what covers the user's skin at its edges: above the brows a fringe or a hat brim, and
 * along the outline sideburns, hair or a shadow cast by it. Solid patches there that are not skin are left
 * to the template's own forehead, cheeks and hair where the template shows skin: pasted, they end in a hard
 * edge against it.
 */
function bareSkin(
  region: Plane,
  like: Plane,
  templateLike: Plane,
  destination: Mesh,
  eyeSpan: number,
): Plane {
  const browLine =
    Math.min(...[...rightBrow, ...leftBrow].map((i) => point(destination, i)[1])) - eyeSpan * 0.05;
  const inward = blurPlane(region, eyeSpan * edgeBand);
  const covered = createPlane(region.width, region.height);
  for (let p = 0; p < covered.data.length; p += 1) {
    const edge = Math.floor(p / region.width) < browLine || (inward.data[p] ?? 0) < 0.9;
    // Only over the template's skin: where the template shows its own glasses, hair or hat brim there,
    // handing the pixel back would leave that feature beside the user's face.
    covered.data[p] = edge && (like.data[p] ?? 0) < 0.3 && (templateLike.data[p] ?? 0) > 0.5 ? 1 : 0;
  }
  // Stray pixels (a dark pore, JPEG noise) are no cover: only solid patches count.
  const solid = blurPlane(covered, eyeSpan * 0.03);
  const out = createPlane(region.width, region.height);
  for (let p = 0; p < out.data.length; p += 1)
    out.data[p] = (region.data[p] ?? 0) > 0.5 && (solid.data[p] ?? 0) < 0.35 ? 1 : 0;
  return out;
}

/**
 * The template's broad light over the skin both faces share, for the blend's inside to lean towards: its
 * border alone would spread the light of the face's edge (often its shaded rim) over the whole face, which
 * then reads as a darker pasted patch. Broad enough to leave the user's own shading of nose, eyes and mouth.
 */
function templateLight(face: Raster, template: Raster, region: Plane, trust: Plane, eyeSpan: number): Prior {
  const difference = new Float32Array(face.data.length);
  for (let i = 0; i < difference.length; i += 1)
    difference[i] = (template.data[i] ?? 0) - (face.data[i] ?? 0);
  const shared = createPlane(region.width, region.height);
  for (let p = 0; p < shared.data.length; p += 1)
    shared.data[p] = (region.data[p] ?? 0) > 0.5 && (trust.data[p] ?? 0) > 0.5 ? 1 : 0;
  const weight = createPlane(region.width, region.height);
  // Against the four-neighbour coupling, this weight lets the correction follow the light over about ten pixels.
  for (let p = 0; p < weight.data.length; p += 1) weight.data[p] = 0.01 * (shared.data[p] ?? 0);
  return { values: maskedBlur(difference, shared, 3, eyeSpan * 0.25, [0, 0, 0]), weight };
}

// A drawn template's style depends on the template alone, and the same few templates come back all day:
// measuring one takes about 150 ms of a swap's second.
const styles = new Map<string, DrawingStyle>();
const keptStyles = 16;

function templateStyle(target: MeshedPicture, skin: Plane, face: Plane): DrawingStyle {
  const data = target.picture.data;
  const key = createHash('sha1')
    .update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
    .digest('hex');
  const known = styles.get(key);
  if (known !== undefined) return known;
  const style = measureDrawingStyle(target, skin, face);
  styles.set(key, style);
  for (const oldest of styles.keys()) {
    if (styles.size <= keptStyles) break;
    styles.delete(oldest);
  }
  return style;
}

/**
 * The face takes the template skin's colour and crispness, and the template's light
 * along the border; drawn templates have it redrawn in their style.
 */
function photoFace(
  warped: Raster,
  destination: Mesh,
  target: MeshedPicture,
  faceArea: Plane,
  frame: FaceFrame,
  drawn: number,
): { face: Raster; area: Plane } {
  const templateFace = faceRegion(target.mesh, faceArea.width, faceArea.height);
  const user = skinOf(warped, destination, frame, faceArea);
  const template = skinOf(target.picture, target.mesh, frame, templateFace);
  const region = bareSkin(faceArea, user.like, template.like, destination, frame.eyeSpan);
  const coloured = colourLike(warped, user.skin, target.picture, template.skin, region);
  // Border pixels count where both sides are skin: hair, glasses or a beard there would bleed inwards.
  const trust = createPlane(region.width, region.height);
  for (let p = 0; p < trust.data.length; p += 1)
    trust.data[p] = Math.min(template.like.data[p] ?? 0, user.like.data[p] ?? 0);
  const correction = seamlessCorrection(
    coloured,
    target.picture,
    region,
    trust,
    [0, 0, 0],
    templateLight(coloured, target.picture, region, trust, frame.eyeSpan),
  );
  const blended = createRaster(warped.width, warped.height);
  for (let i = 0; i < blended.data.length; i += 1)
    blended.data[i] = (coloured.data[i] ?? 0) + (correction[i] ?? 0);
  if (drawn > 0) {
    const style = templateStyle(target, template.skin, templateFace);
    const styled = drawnStyle(blended, destination, region, frame.eyeSpan, style);
    return { face: mix(blended, styled, createPlane(region.width, region.height, drawn)), area: region };
  }
  return { face: sharpenLike(blended, region, detail(target.picture, templateFace)), area: region };
}
