// The hair of a portrait (on the head, and a moustache or beard), found by colour and lightness, and its
// tone changed with age.
import {
  cheekPoints,
  faceFrame,
  faceOval,
  landmark,
  lerpPoint,
  type Mesh,
  outerLips,
  point,
  polygon,
} from './mesh.ts';
import { seamlessCorrection } from './poisson.ts';
import {
  blurPlane,
  clampInt,
  createPlane,
  featherMask,
  fillPolygon,
  maskedBlur,
  type Plane,
  type Point,
  type Raster,
  sample,
  smoothstep,
} from './raster.ts';

/**
 * Hair near the head: inside a head ellipse, outside the face but over the forehead too (a fringe), pixels
 * whose colour is nearer to the samples of hair (above the forehead, beside the temples) than to those of
 * the background and the skin. With a `person` mask (0..1 a pixel, as `personMask` gives it) the
 * background is where the person is not: there no hair is, and within the person hair need only differ
 * from skin, so dark hair the colour of a dark backdrop still greys.
 */
export function hairMask(picture: Raster, mesh: Mesh, ycc: Raster, person?: Plane): Plane {
  const { width, height } = picture;
  const frame = faceFrame(mesh);
  const top = point(mesh, landmark.foreheadTop);
  const chin = point(mesh, landmark.chin);
  const upLength = Math.hypot(top[0] - chin[0], top[1] - chin[1]) || 1;
  const up: Point = [(top[0] - chin[0]) / upLength, (top[1] - chin[1]) / upLength];
  const side: Point = [-up[1], up[0]];
  const along = (from: Point, u: number, v: number): Point => [
    from[0] + up[0] * u + side[0] * v,
    from[1] + up[1] * u + side[1] * v,
  ];
  const h = frame.height;
  const candidates = [0.05, 0.1, 0.16, 0.24, 0.32].flatMap((k) =>
    [-0.35, -0.18, 0, 0.18, 0.35].map((v) => along(top, h * k, h * v)),
  );
  for (const temple of [landmark.rightTemple, landmark.leftTemple]) {
    const t = point(mesh, temple);
    const outward = Math.sign((t[0] - frame.centre[0]) * side[0] + (t[1] - frame.centre[1]) * side[1]) || 1;
    candidates.push(along(t, h * 0.05, outward * h * 0.08), along(t, h * 0.15, outward * h * 0.05));
  }
  const background = [-1, 1].flatMap((v) =>
    [0, 0.35, 0.7].map((k) => along(frame.centre, h * k, v * h * 1.15)),
  );
  background.push(along(top, h * 0.55, 0), along(top, h * 0.45, h * 0.6), along(top, h * 0.45, -h * 0.6));
  // Where hair may be: an ellipse round the head.
  const centre = along(frame.centre, h * 0.15, 0);
  const radiusSide = frame.eyeSpan * 1.4;
  const radiusUp = h * 0.9;
  // Long hair falls past the chin beside the face.
  const radiusDown = h * 1.4;
  const head = (x: number, y: number): number => {
    const dx = x - centre[0];
    const dy = y - centre[1];
    const u = dx * up[0] + dy * up[1];
    return ((dx * side[0] + dy * side[1]) / radiusSide) ** 2 + (u / (u > 0 ? radiusUp : radiusDown)) ** 2;
  };
  const within = ([x, y]: Point): boolean => x >= 0 && y >= 0 && x < width && y < height;
  // A close crop may leave none of them in the picture, and then nothing keeps the backdrop beside the
  // head out: the picture's edge beside them stands in, where it is clear of the head.
  const backgroundPoints = background.some(within)
    ? background
    : background
        .map(([x, y]): Point => [
          clampInt(Math.round(x), 1, width - 2),
          clampInt(Math.round(y), 1, height - 2),
        ])
        .filter(([x, y]) => head(x, y) > 1.1);
  // Cheeks, nose bridge, chin: the forehead may lie under a fringe.
  const skin = [landmark.rightCheek, landmark.leftCheek, 6, 9, 199, 50, 280].map((index) =>
    point(mesh, index),
  );
  const colours = (points: Point[]): number[][] =>
    points.filter(within).map((p) => [0, 1, 2].map((c) => sample(ycc, p[0], p[1], c)));
  const skinColours = colours(skin);
  const otherColours = [...colours(backgroundPoints), ...skinColours];
  const gap = (a: readonly number[], b: readonly number[]): number =>
    Math.hypot(
      (a[0] ?? 0) - (b[0] ?? 0),
      ((a[1] ?? 0) - (b[1] ?? 0)) * 1.6,
      ((a[2] ?? 0) - (b[2] ?? 0)) * 1.6,
    );
  const backgroundColours = colours(backgroundPoints);
  // Above a high forehead or a short crop the candidates land on skin (its tone, maybe in shadow) or on
  // the background: drop those.
  const skinColoured = (c: readonly number[]): boolean =>
    skinColours.some(
      (o) =>
        Math.hypot((c[1] ?? 0) - (o[1] ?? 0), (c[2] ?? 0) - (o[2] ?? 0)) < 9 &&
        Math.abs((c[0] ?? 0) - (o[0] ?? 0)) < 40,
    );
  const hairColours = colours(candidates).filter(
    (c) => !skinColoured(c) && backgroundColours.every((o) => gap(c, o) > 32),
  );
  if (hairColours.length === 0) return createPlane(width, height);
  // Flat arrays with the chroma weight applied: this runs for every pixel around the head.
  const flat = (set: readonly (readonly number[])[]): Float32Array =>
    Float32Array.from(set.flatMap((c) => [c[0] ?? 0, (c[1] ?? 0) * 1.6, (c[2] ?? 0) * 1.6]));
  const hairSet = flat(hairColours);
  const otherSet = flat(otherColours);
  const skinSet = flat(skinColours);
  const nearest = (p: number, set: Float32Array): number => {
    const y = ycc.data[p * 3] ?? 0;
    const cb = (ycc.data[p * 3 + 1] ?? 0) * 1.6;
    const cr = (ycc.data[p * 3 + 2] ?? 0) * 1.6;
    let best = Infinity;
    for (let k = 0; k < set.length; k += 3) {
      const d = (y - (set[k] ?? 0)) ** 2 + (cb - (set[k + 1] ?? 0)) ** 2 + (cr - (set[k + 2] ?? 0)) ** 2;
      if (d < best) best = d;
    }
    return Math.sqrt(best);
  };
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const faceCore = featherMask(face, 0, frame.eyeSpan * 0.04);
  const mask = createPlane(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const e = head(x, y);
      if (e > 1) continue;
      const p = y * width + x;
      const inPerson = person === undefined ? 0 : (person.data[p] ?? 0);
      if (person !== undefined && inPerson < 0.3) continue;
      // Below the mouth only long hair at the sides remains; collars and shoulders stay as they are.
      const height01 = ((x - chin[0]) * up[0] + (y - chin[1]) * up[1]) / h;
      const lateral =
        Math.abs((x - frame.centre[0]) * side[0] + (y - frame.centre[1]) * side[1]) / frame.eyeSpan;
      const low =
        smoothstep(0.05, 0.3, height01) +
        (1 - smoothstep(0.05, 0.3, height01)) *
          smoothstep(0.9, 1.1, lateral) *
          smoothstep(-0.6, -0.3, height01);
      // A fringe over the forehead is hair too; the colour vote keeps the skin out there.
      const high = smoothstep(0.72, 0.8, height01);
      const core = faceCore.data[p] ?? 0;
      const place = low * (1 - smoothstep(0.8, 1, e));
      if (place <= 0 || (core >= 1 && high <= 0)) continue;
      const forehead = high > 0 ? high * smoothstep(30, 45, nearest(p, skinSet)) : 0;
      const inFace = core * (1 - forehead);
      const toHair = nearest(p, hairSet);
      const toOther = inPerson > 0.5 ? nearest(p, skinSet) : nearest(p, otherSet);
      // Within the person, hair may be farther from the samples: its shades vary more than a backdrop's.
      const far = inPerson > 0.5 ? [70, 100] : [45, 70];
      const vote = smoothstep(-6, 6, toOther - toHair) * (1 - smoothstep(far[0]!, far[1]!, toHair));
      const sure = person === undefined ? 1 : smoothstep(0.3, 0.7, inPerson);
      mask.data[p] = vote * place * (1 - inFace) * sure;
    }
  }
  shortHairAboveEars(mask, ycc, mesh, chin, up, side, h);
  return blurPlane(mask, Math.max(1, frame.eyeSpan * 0.025));
}

/**
 * Fine detail against its surroundings' lightness: strands of hair have it, skin in shade, a suit and a
 * plain backdrop have little.
 */
function strands(ycc: Raster, eyeSpan: number): Plane {
  const { width, height } = ycc;
  const level = createPlane(width, height);
  for (let p = 0; p < level.data.length; p += 1) level.data[p] = ycc.data[p * 3] ?? 0;
  const smooth = blurPlane(level, Math.max(0.7, eyeSpan * 0.01));
  const detail = createPlane(width, height);
  for (let p = 0; p < detail.data.length; p += 1)
    detail.data[p] = Math.abs((level.data[p] ?? 0) - (smooth.data[p] ?? 0));
  const energy = blurPlane(detail, eyeSpan * 0.06);
  const around = blurPlane(level, eyeSpan * 0.06);
  for (let p = 0; p < energy.data.length; p += 1)
    energy.data[p] = (energy.data[p] ?? 0) / ((around.data[p] ?? 0) + 10);
  return energy;
}

/**
 * Short hair ends above the ears: lower down, beside the face, only long hair remains. Ears and a neck in
 * shade, and dark clothes joined to them, may have hair's colour, but not its strands: on each side, what
 * the colour vote calls hair there is kept only when it is much more textured than the cheeks.
 */
function shortHairAboveEars(
  mask: Plane,
  ycc: Raster,
  mesh: Mesh,
  chin: Point,
  up: Point,
  side: Point,
  h: number,
): void {
  const { width, height } = mask;
  const frame = faceFrame(mesh);
  const heightOf = (x: number, y: number): number => ((x - chin[0]) * up[0] + (y - chin[1]) * up[1]) / h;
  const eyeLine = heightOf(
    ...lerpPoint(point(mesh, landmark.rightEyeOuter), point(mesh, landmark.leftEyeOuter), 0.5),
  );
  const mouthLine = heightOf(
    ...lerpPoint(point(mesh, landmark.mouthRight), point(mesh, landmark.mouthLeft), 0.5),
  );
  const rightward = (x: number, y: number): boolean =>
    (x - frame.centre[0]) * side[0] + (y - frame.centre[1]) * side[1] < 0;
  const texture = strands(ycc, frame.eyeSpan);
  const at = ([x, y]: Point): number =>
    texture.data[clampInt(Math.round(y), 0, height - 1) * width + clampInt(Math.round(x), 0, width - 1)] ?? 0;
  const cheeks = median(skinLevelPoints.map((index) => at(point(mesh, index))));
  const beside: [number[], number[]] = [[], []];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if ((mask.data[p] ?? 0) < 0.5) continue;
      const level = heightOf(x, y);
      if (level < mouthLine || level > eyeLine - 0.08) continue;
      beside[rightward(x, y) ? 0 : 1].push(texture.data[p] ?? 0);
    }
  }
  const [right, left] = beside.map((values) =>
    values.length === 0 ? 0 : smoothstep(2, 3, median(values) / Math.max(1e-3, cheeks)),
  );
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      const m = mask.data[p] ?? 0;
      if (m <= 0) continue;
      const kept = smoothstep(eyeLine - 0.12, eyeLine, heightOf(x, y));
      if (kept >= 1) continue;
      const longness = (rightward(x, y) ? right : left) ?? 0;
      mask.data[p] = m * (longness + (1 - longness) * kept);
    }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The face below the cheekbones: outline from ear to ear round the chin, closed over the nose wings. */
const lowerFace = [...faceOval.slice(7, 30), 206, 203, 129, 98, 97, 2, 326, 327, 358, 423, 426];
/** Where the skin's own level is read: the cheeks and the nose bridge. */
const skinLevelPoints = [...cheekPoints, 6];
/** The mesh points facial hair work reads: it may run on their box of the picture alone. */
export const lowerFacePoints: readonly number[] = [...lowerFace, ...skinLevelPoints];

/**
 * The skin's lightness and colourfulness (Cb, Cr distance from grey), medians over cheeks and nose, and
 * its grain: the spread of lightness between neighbouring pixels on the cheeks, in levels.
 */
export function skinTone(
  ycc: Raster,
  mesh: Mesh,
): { readonly level: number; readonly chroma: number; readonly grain: number } {
  const samples = skinLevelPoints.map((index) => [0, 1, 2].map((c) => sample(ycc, ...point(mesh, index), c)));
  const middle = (key: (colour: readonly number[]) => number): number =>
    samples.map(key).sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;
  const reach = Math.max(2, Math.round(faceFrame(mesh).eyeSpan * 0.06));
  const steps: number[] = [];
  for (const index of [landmark.rightCheek, landmark.leftCheek]) {
    const [cx, cy] = point(mesh, index);
    for (let dy = -reach; dy <= reach; dy += 1)
      for (let dx = -reach; dx < reach; dx += 1) {
        const x = clampInt(Math.round(cx + dx), 0, ycc.width - 2);
        const y = clampInt(Math.round(cy + dy), 0, ycc.height - 1);
        const i = (y * ycc.width + x) * 3;
        steps.push(Math.abs((ycc.data[i] ?? 0) - (ycc.data[i + 3] ?? 0)));
      }
  }
  return {
    level: middle((c) => c[0] ?? 0),
    chroma: middle((c) => Math.hypot(c[1] ?? 0, c[2] ?? 0)),
    // The mean step between neighbours is about 1.13 times the spread of independent noise.
    grain: median(steps) / 1.13,
  };
}

export interface FacialHair {
  readonly mask: Plane;
  /** Share of the lower face it covers. */
  readonly share: number;
}

/**
 * A moustache or beard: what is much darker than the cheeks in the lower face, lips left out. Skin in
 * shade there is only a little darker; stubble and hair are far darker.
 */
export function facialHair(ycc: Raster, mesh: Mesh): FacialHair {
  const { width, height } = ycc;
  const span = faceFrame(mesh).eyeSpan;
  const region = createPlane(width, height);
  fillPolygon(region, polygon(mesh, lowerFace));
  const lips = createPlane(width, height);
  fillPolygon(lips, polygon(mesh, outerLips));
  const soft = featherMask(region, 0, span * 0.05);
  const aroundLips = blurPlane(lips, span * 0.03);
  const skin = Math.max(20, skinTone(ycc, mesh).level);
  const mask = createPlane(width, height);
  let covered = 0;
  let area = 0;
  for (let p = 0; p < mask.data.length; p += 1) {
    const dark = 1 - smoothstep(0.5, 0.72, (ycc.data[p * 3] ?? 0) / skin);
    mask.data[p] = (soft.data[p] ?? 0) * dark * Math.max(0, 1 - 2.5 * (aroundLips.data[p] ?? 0));
    covered += (mask.data[p] ?? 0) * (region.data[p] ?? 0);
    area += region.data[p] ?? 0;
  }
  return {
    mask: blurPlane(mask, Math.max(0.5, span * 0.013)),
    share: covered / Math.max(1, area),
  };
}

/**
 * A clean-shaven face: facial hair filled from the skin around it, by `strength`. The fill is solved in
 * the gradient domain: inside the hair it takes the smooth gradients of the skin's colour spread inwards,
 * on its border it meets the photo's own skin, so even a full beard, with little skin to spread from,
 * ends in cheeks without a seam. Lips and shade lines on the border are left free by the solver.
 */
export function shave(ycc: Raster, mesh: Mesh, hair: FacialHair, strength: number): void {
  if (hair.share <= 0) return;
  const { level, chroma, grain } = skinTone(ycc, mesh);
  // In a grey picture or an engraving, darkness alone cannot tell hair from shade or hatching: filled
  // there, the mouth and the nose's shade smudge into a blur, so the hair stays.
  if (chroma <= shaving.colouredChroma) return;
  const { width, height } = ycc;
  const span = faceFrame(mesh).eyeSpan;
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const inside = featherMask(face, span * 0.02, span * 0.03);
  // The lips and a rim round them stay the photo's: in a grey picture or an engraving their outline is as
  // dark as hair.
  const lips = createPlane(width, height);
  fillPolygon(lips, polygon(mesh, outerLips));
  const aroundLips = blurPlane(lips, span * shaving.lipRim);
  // Stubble reaches past the hair the mask is sure of: clear a margin round it.
  const grown = blurPlane(hair.mask, span * 0.03);
  const skin = createPlane(width, height);
  const region = createPlane(width, height);
  for (let p = 0; p < skin.data.length; p += 1) {
    const lip = smoothstep(0.1, 0.4, aroundLips.data[p] ?? 0);
    skin.data[p] = (inside.data[p] ?? 0) * (1 - smoothstep(0.02, 0.15, grown.data[p] ?? 0)) * (1 - lip);
    region.data[p] = (grown.data[p] ?? 0) > 0.02 && (inside.data[p] ?? 0) > 0.05 && lip < 0.5 ? 1 : 0;
  }
  const spread = maskedBlur(ycc.data, skin, 3, span * 0.1, [level, 0, 0]);
  const correction = seamlessCorrection({ width, height, data: spread }, ycc, region, skin, [0, 0, 0]);
  for (let p = 0; p < skin.data.length; p += 1) {
    const k =
      Math.min(1, (grown.data[p] ?? 0) * 3) *
      (inside.data[p] ?? 0) *
      (1 - smoothstep(0.1, 0.4, aroundLips.data[p] ?? 0)) *
      strength;
    if (k <= 0 || (region.data[p] ?? 0) === 0) continue;
    // The fill is smooth: the skin's own grain keeps it from reading as paint.
    const i = p * 3;
    const y = (spread[i] ?? 0) + (correction[i] ?? 0) + grain * shaving.grain * noise(p);
    ycc.data[i] = (ycc.data[i] ?? 0) * (1 - k) + y * k;
    for (let c = 1; c < 3; c += 1)
      ycc.data[i + c] =
        (ycc.data[i + c] ?? 0) * (1 - k) + ((spread[i + c] ?? 0) + (correction[i + c] ?? 0)) * k;
  }
}

/** Tuned numbers of the shave. */
const shaving = {
  /** Blur of the lips' outline, in eye spans, that keeps their rim: past it the moustache's edge is hair. */
  lipRim: 0.04,
  /** Chroma (Cb, Cr distance from grey, levels) above which the skin counts as in colour. */
  colouredChroma: 5,
  /** Share of the cheeks' own fine-grain spread (levels) laid on the fill: a little under the cheeks',
   * as a child's skin is finer. */
  grain: 0.8,
} as const;

/** A fixed pseudo-random value of mean 0 and spread about 1 for pixel `p`: the same photo, the same grain. */
function noise(p: number): number {
  let h = (p * 2654435761) >>> 0;
  h = ((h ^ (h >>> 15)) * 2246822519) >>> 0;
  h = ((h ^ (h >>> 13)) * 3266489917) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 4294967295 - 0.5) * 3.46;
}

/** Tuned numbers of greying hair. */
const greying = {
  /** Lightness (0..255) a mid-dark hair level of 90 turns to: silver, short of white. */
  level: 175,
  /** How much of the hair's broad light and shade stays: lit and shaded sides still show. */
  levelContrast: 0.5,
  /** Gain on the strands' detail about the local level. */
  strands: 1.3,
  /** The local level's blur, in eye spans: finer than a lock of hair, coarser than a strand. */
  strandBlur: 0.02,
} as const;

/**
 * Grey (positive) or youthful brown (negative, only where the hair is already grey) hair tone. `tint`
 * is how far colour may be added: none on a grey photo.
 */
export function toneHair(ycc: Raster, mask: Plane, strength: number, tint: number, span: number): void {
  // The strands are the lightness's detail about its local level: grey hair keeps them, its level lifts.
  const level = createPlane(ycc.width, ycc.height);
  if (strength > 0) {
    for (let p = 0; p < level.data.length; p += 1) level.data[p] = ycc.data[p * 3] ?? 0;
    level.data.set(blurPlane(level, Math.max(0.7, span * greying.strandBlur)).data);
  }
  for (let p = 0; p < mask.data.length; p += 1) {
    const m = mask.data[p] ?? 0;
    if (m <= 0.01) continue;
    const i = p * 3;
    const y = ycc.data[i] ?? 0;
    const cb = ycc.data[i + 1] ?? 0;
    const cr = ycc.data[i + 2] ?? 0;
    if (strength > 0) {
      // Silver to white: the level lifted and evened, the strands kept (a little stronger: white hair's
      // highlights are brighter than dark hair's), nearly no colour.
      const k = m * strength;
      const local = level.data[p] ?? y;
      const grey = greying.level + (local - 90) * greying.levelContrast + (y - local) * greying.strands;
      ycc.data[i] = y + (grey - y) * k;
      ycc.data[i + 1] = cb * (1 - 0.9 * k) + 2 * k * tint;
      ycc.data[i + 2] = cr * (1 - 0.9 * k);
    } else {
      const greyness = smoothstep(100, 170, y) * (1 - smoothstep(6, 16, Math.hypot(cb, cr)));
      const k = m * -strength * greyness;
      ycc.data[i] = y + (y * 0.45 + 10 - y) * k;
      ycc.data[i + 1] = cb + (-14 * tint - cb) * k;
      ycc.data[i + 2] = cr + (14 * tint - cr) * k;
    }
  }
}
