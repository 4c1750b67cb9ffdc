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
 * the background and the skin.
 */
export function hairMask(picture: Raster, mesh: Mesh, ycc: Raster): Plane {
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
      const toOther = nearest(p, otherSet);
      const vote = smoothstep(-6, 6, toOther - toHair) * (1 - smoothstep(45, 70, toHair));
      mask.data[p] = vote * place * (1 - inFace);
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

/** The skin's lightness and colourfulness (Cb, Cr distance from grey), medians over cheeks and nose. */
export function skinTone(ycc: Raster, mesh: Mesh): { readonly level: number; readonly chroma: number } {
  const samples = skinLevelPoints.map((index) => [0, 1, 2].map((c) => sample(ycc, ...point(mesh, index), c)));
  const middle = (key: (colour: readonly number[]) => number): number =>
    samples.map(key).sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;
  return {
    level: middle((c) => c[0] ?? 0),
    chroma: middle((c) => Math.hypot(c[1] ?? 0, c[2] ?? 0)),
  };
}

export interface FacialHair {
  readonly mask: Plane;
  /** Share of the lower face it covers. */
  readonly share: number;
  /** The skin has colour: only then can hair be told from shade by more than its darkness. */
  readonly coloured: boolean;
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
  const { level, chroma } = skinTone(ycc, mesh);
  const skin = Math.max(20, level);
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
    coloured: chroma > 5,
  };
}

/**
 * A clean-shaven face: facial hair filled from the skin around it, by `strength`. Only a moustache or
 * a short beard on a face in colour: a full beard leaves too little skin to fill from, and in a grey
 * picture shade and hatching pass for hair.
 */
export function shave(ycc: Raster, mesh: Mesh, hair: FacialHair, strength: number): void {
  if (!hair.coloured || hair.share > 0.3) return;
  const { width, height } = ycc;
  const span = faceFrame(mesh).eyeSpan;
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const inside = featherMask(face, span * 0.05, span * 0.03);
  // Stubble reaches past the hair the mask is sure of: clear a margin round it.
  const grown = blurPlane(hair.mask, span * 0.03);
  const skin = createPlane(width, height);
  for (let p = 0; p < skin.data.length; p += 1)
    skin.data[p] = (inside.data[p] ?? 0) * (1 - smoothstep(0.02, 0.15, grown.data[p] ?? 0));
  const filled = maskedBlur(ycc.data, skin, 3, span * 0.1, [128, 0, 0]);
  for (let p = 0; p < skin.data.length; p += 1) {
    const k = Math.min(1, (grown.data[p] ?? 0) * 3) * (inside.data[p] ?? 0) * strength;
    if (k <= 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      ycc.data[i] = (ycc.data[i] ?? 0) * (1 - k) + (filled[i] ?? 0) * k;
    }
  }
}

/**
 * Grey (positive) or youthful brown (negative, only where the hair is already grey) hair tone. `tint`
 * is how far colour may be added: none on a grey photo.
 */
export function toneHair(ycc: Raster, mask: Plane, strength: number, tint: number): void {
  for (let p = 0; p < mask.data.length; p += 1) {
    const m = mask.data[p] ?? 0;
    if (m <= 0.01) continue;
    const i = p * 3;
    const y = ycc.data[i] ?? 0;
    const cb = ycc.data[i + 1] ?? 0;
    const cr = ycc.data[i + 2] ?? 0;
    if (strength > 0) {
      // Silver to white: lifted lightness keeping most of the strands' contrast, nearly no colour.
      const k = m * strength;
      ycc.data[i] = y + (175 + (y - 90) * 0.7 - y) * k;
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
