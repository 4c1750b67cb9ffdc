// The user's own face at another age, by landmark-guided effects: older means grey hair, creases along
// the face's natural lines and a duller skin; younger means smooth, rosy skin, larger eyes and a shorter chin.
import { fromYcc, guidedSmooth, maskedMedian, toYcc } from './colour.ts';
import {
  faceFrame,
  faceOval,
  innerLips,
  landmark,
  leftBrow,
  leftEye,
  lerpPoint,
  type Mesh,
  outerLips,
  point,
  polygon,
  rightBrow,
  rightEye,
} from './mesh.ts';
import {
  blurPlane,
  clamp01,
  createPlane,
  featherMask,
  fillPolygon,
  maskedBlur,
  mix,
  type Plane,
  type Point,
  type Raster,
  sample,
  smoothstep,
  createRaster,
  blurRaster,
  cloneRaster,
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

function polygonMask(mesh: Mesh, indices: readonly number[], width: number, height: number): Plane {
  const mask = createPlane(width, height);
  fillPolygon(mask, polygon(mesh, indices));
  return mask;
}

/** Skin of the whole face without eyes, brows and lips, softly edged. */
function skinMask(mesh: Mesh, width: number, height: number, span: number): Plane {
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const features = createPlane(width, height);
  for (const part of [rightEye, leftEye, rightBrow, leftBrow, outerLips])
    fillPolygon(features, polygon(mesh, part));
  const grown = blurPlane(features, span * 0.04);
  const skin = featherMask(face, span * 0.04, span * 0.04);
  for (let p = 0; p < skin.data.length; p += 1) {
    skin.data[p] = (skin.data[p] ?? 0) * (1 - smoothstep(0.05, 0.35, grown.data[p] ?? 0));
  }
  return skin;
}

// ---- Creases ----

type Stroke = readonly Point[];

/** Adds an antialiased polyline of the given width and depth to the crease plane. */
function drawStroke(plane: Plane, stroke: Stroke, width: number, depth: number): void {
  for (let i = 0; i + 1 < stroke.length; i += 1) {
    const a = stroke[i] ?? [0, 0];
    const b = stroke[i + 1] ?? [0, 0];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const steps = Math.max(1, Math.ceil(length));
    for (let s = 0; s <= steps; s += 1) {
      const t = s / steps;
      // Creases fade in and out along their length.
      const along = (i + t) / (stroke.length - 1);
      const fade = Math.sin(Math.PI * along);
      const cx = a[0] + (b[0] - a[0]) * t;
      const cy = a[1] + (b[1] - a[1]) * t;
      const r = Math.ceil(width);
      for (let y = Math.floor(cy - r); y <= cy + r; y += 1) {
        for (let x = Math.floor(cx - r); x <= cx + r; x += 1) {
          if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) continue;
          const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / width;
          const v = depth * fade * Math.max(0, 1 - d * d);
          const p = y * plane.width + x;
          plane.data[p] = Math.max(plane.data[p] ?? 0, v);
        }
      }
    }
  }
}

function arc(from: Point, via: Point, to: Point, count = 8): Point[] {
  return Array.from({ length: count + 1 }, (_, i) => {
    const t = i / count;
    return [
      (1 - t) ** 2 * from[0] + 2 * (1 - t) * t * via[0] + t * t * to[0],
      (1 - t) ** 2 * from[1] + 2 * (1 - t) * t * via[1] + t * t * to[1],
    ] as const;
  });
}

function offset(p: Point, dx: number, dy: number): Point {
  return [p[0] + dx, p[1] + dy];
}

/** Creases where faces fold with age: forehead, frown, crow's feet, under the eyes, nose to mouth, chin. */
function creaseStrokes(mesh: Mesh, span: number): { stroke: Stroke; weight: number }[] {
  const at = (index: number): Point => point(mesh, index);
  const strokes: { stroke: Stroke; weight: number }[] = [];
  const top = at(landmark.foreheadTop);
  const browR = at(105);
  const browL = at(334);
  for (const t of [0.28, 0.5, 0.7]) {
    const right = lerpPoint(at(63), lerpPoint(at(54), top, 0.3), t);
    const left = lerpPoint(at(293), lerpPoint(at(284), top, 0.3), t);
    const middle = lerpPoint(lerpPoint(browR, browL, 0.5), top, t * 0.9);
    strokes.push({ stroke: arc(right, offset(middle, 0, -span * 0.03), left, 12), weight: 0.75 });
  }
  // Frown lines between the brows.
  for (const [index, sign] of [
    [landmark.rightBrowInner, 1],
    [landmark.leftBrowInner, -1],
  ] as const) {
    const base = at(index);
    strokes.push({
      stroke: [offset(base, sign * span * 0.03, -span * 0.1), offset(base, sign * span * 0.05, span * 0.05)],
      weight: 0.6,
    });
  }
  // Crow's feet fan out from the outer eye corners.
  for (const [index, sign] of [
    [landmark.rightEyeOuter, -1],
    [landmark.leftEyeOuter, 1],
  ] as const) {
    const corner = at(index);
    for (const angle of [-0.45, 0, 0.45]) {
      const dx = sign * Math.cos(angle) * span * 0.16;
      const dy = Math.sin(angle) * span * 0.16;
      strokes.push({
        stroke: [offset(corner, sign * span * 0.04, 0), offset(corner, sign * span * 0.04 + dx, dy)],
        weight: 0.7,
      });
    }
  }
  // Bags under the eyes.
  for (const [outer, lower, inner] of [
    [landmark.rightEyeOuter, landmark.rightEyeLower, landmark.rightEyeInner],
    [landmark.leftEyeOuter, landmark.leftEyeLower, landmark.leftEyeInner],
  ] as const) {
    const drop = span * 0.09;
    strokes.push({
      stroke: arc(
        offset(at(outer), 0, drop * 0.6),
        offset(at(lower), 0, drop * 1.3),
        offset(at(inner), 0, drop * 0.5),
      ),
      weight: 0.7,
    });
  }
  // Nose-to-mouth folds and the lines below the mouth corners.
  for (const [wing, corner, jaw, sign] of [
    [landmark.noseRightWing, landmark.mouthRight, landmark.rightJaw, -1],
    [landmark.noseLeftWing, landmark.mouthLeft, landmark.leftJaw, 1],
  ] as const) {
    const start = offset(at(wing), sign * span * 0.05, -span * 0.02);
    const end = offset(at(corner), sign * span * 0.09, span * 0.1);
    strokes.push({
      stroke: arc(start, offset(lerpPoint(start, end, 0.5), sign * span * 0.06, 0), end),
      weight: 1,
    });
    const low = lerpPoint(at(corner), at(jaw), 0.45);
    strokes.push({ stroke: [offset(at(corner), sign * span * 0.03, span * 0.05), low], weight: 0.6 });
  }
  return strokes;
}

function creasePlane(mesh: Mesh, width: number, height: number, span: number): Plane {
  const plane = createPlane(width, height);
  const lineWidth = Math.max(1, span * 0.016);
  for (const { stroke, weight } of creaseStrokes(mesh, span)) drawStroke(plane, stroke, lineWidth, weight);
  const soft = blurPlane(plane, lineWidth * 0.6);
  // The blur halves the peaks; lift them back so thin creases still show at phone size.
  for (let p = 0; p < soft.data.length; p += 1) soft.data[p] = Math.min(1, (soft.data[p] ?? 0) * 1.8);
  return soft;
}

// ---- Hair ----

/**
 * Hair near the head: inside a head ellipse and outside the face, pixels whose colour is nearer to the
 * samples of hair (above the forehead, beside the temples) than to those of the background and the skin.
 */
function hairMask(picture: Raster, mesh: Mesh, ycc: Raster): Plane {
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
  const hair = [0.06, 0.12, 0.2].flatMap((k) => [-0.25, 0, 0.25].map((v) => along(top, h * k, h * v)));
  for (const temple of [landmark.rightTemple, landmark.leftTemple]) {
    const t = point(mesh, temple);
    const outward = Math.sign((t[0] - frame.centre[0]) * side[0] + (t[1] - frame.centre[1]) * side[1]) || 1;
    hair.push(along(t, h * 0.05, outward * h * 0.08), along(t, h * 0.15, outward * h * 0.05));
  }
  const background = [-1, 1].flatMap((v) =>
    [0, 0.35, 0.7].map((k) => along(frame.centre, h * k, v * h * 1.15)),
  );
  background.push(along(top, h * 0.55, 0), along(top, h * 0.45, h * 0.6), along(top, h * 0.45, -h * 0.6));
  const skin = [landmark.rightCheek, landmark.leftCheek, 151, 9, 199].map((index) => point(mesh, index));
  const colours = (points: Point[]): number[][] =>
    points
      .filter(([x, y]) => x >= 0 && y >= 0 && x < width && y < height)
      .map((p) => [0, 1, 2].map((c) => sample(ycc, p[0], p[1], c)));
  const hairColours = colours(hair);
  const otherColours = [...colours(background), ...colours(skin)];
  const nearest = (p: number, set: number[][]): number => {
    let best = Infinity;
    for (const c of set) {
      const d = Math.hypot(
        (ycc.data[p * 3] ?? 0) - (c[0] ?? 0),
        ((ycc.data[p * 3 + 1] ?? 0) - (c[1] ?? 0)) * 1.6,
        ((ycc.data[p * 3 + 2] ?? 0) - (c[2] ?? 0)) * 1.6,
      );
      if (d < best) best = d;
    }
    return best;
  };
  const face = createPlane(width, height);
  fillPolygon(face, polygon(mesh, faceOval));
  const faceCore = featherMask(face, 0, frame.eyeSpan * 0.04);
  const centre = along(frame.centre, h * 0.15, 0);
  const radiusSide = frame.eyeSpan * 1.4;
  const radiusUp = h * 0.9;
  const mask = createPlane(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x - centre[0];
      const dy = y - centre[1];
      const e =
        ((dx * side[0] + dy * side[1]) / radiusSide) ** 2 + ((dx * up[0] + dy * up[1]) / radiusUp) ** 2;
      if (e > 1) continue;
      const p = y * width + x;
      const toHair = nearest(p, hairColours);
      const toOther = nearest(p, otherColours);
      const vote = smoothstep(-6, 6, toOther - toHair) * (1 - smoothstep(45, 70, toHair));
      // Below the mouth only long hair at the sides remains; collars and shoulders stay as they are.
      const height01 = ((x - chin[0]) * up[0] + (y - chin[1]) * up[1]) / h;
      const lateral =
        Math.abs((x - frame.centre[0]) * side[0] + (y - frame.centre[1]) * side[1]) / frame.eyeSpan;
      const low =
        smoothstep(0.05, 0.3, height01) +
        (1 - smoothstep(0.05, 0.3, height01)) *
          smoothstep(0.9, 1.1, lateral) *
          smoothstep(-0.2, 0.05, height01);
      mask.data[p] = vote * low * (1 - smoothstep(0.8, 1, e)) * (1 - (faceCore.data[p] ?? 0));
    }
  }
  return blurPlane(mask, Math.max(1, frame.eyeSpan * 0.025));
}

/** Grey (positive) or youthful brown (negative, only where the hair is already grey) hair tone. */
function toneHair(ycc: Raster, mask: Plane, strength: number): void {
  for (let p = 0; p < mask.data.length; p += 1) {
    const m = mask.data[p] ?? 0;
    if (m <= 0.01) continue;
    const i = p * 3;
    const y = ycc.data[i] ?? 0;
    const cb = ycc.data[i + 1] ?? 0;
    const cr = ycc.data[i + 2] ?? 0;
    if (strength > 0) {
      // Silver: lifted and compressed lightness, nearly no colour; thinner hair reads lighter.
      const k = m * strength;
      ycc.data[i] = y + (150 + (y - 90) * 0.55 - y) * k;
      ycc.data[i + 1] = cb * (1 - 0.9 * k) + 2 * k;
      ycc.data[i + 2] = cr * (1 - 0.9 * k);
    } else {
      const greyness = smoothstep(100, 170, y) * (1 - smoothstep(6, 16, Math.hypot(cb, cr)));
      const k = m * -strength * greyness;
      ycc.data[i] = y + (y * 0.45 + 10 - y) * k;
      ycc.data[i + 1] = cb + (-14 - cb) * k;
      ycc.data[i + 2] = cr + (14 - cr) * k;
    }
  }
}

// ---- Geometry ----

/** Inverse-mapped local bulges: `amount` > 0 enlarges around the centre, < 0 shrinks. */
interface Bulge {
  readonly centre: Point;
  readonly radius: number;
  readonly amount: number;
}

interface Shift {
  readonly centre: Point;
  readonly radius: number;
  readonly by: Point;
}

function reshape(picture: Raster, bulges: readonly Bulge[], shifts: readonly Shift[]): Raster {
  const { width, height } = picture;
  const out = createRaster(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sx = x;
      let sy = y;
      for (const b of bulges) {
        const dx = sx - b.centre[0];
        const dy = sy - b.centre[1];
        const d = Math.hypot(dx, dy) / b.radius;
        if (d >= 1) continue;
        const k = 1 - b.amount * (1 - d * d) ** 2;
        sx = b.centre[0] + dx * k;
        sy = b.centre[1] + dy * k;
      }
      for (const s of shifts) {
        const d = Math.hypot(sx - s.centre[0], sy - s.centre[1]) / s.radius;
        if (d >= 1) continue;
        const k = (1 - d * d) ** 2;
        sx -= s.by[0] * k;
        sy -= s.by[1] * k;
      }
      const p = (y * width + x) * 3;
      out.data[p] = sample(picture, sx, sy, 0);
      out.data[p + 1] = sample(picture, sx, sy, 1);
      out.data[p + 2] = sample(picture, sx, sy, 2);
    }
  }
  return out;
}

function scalePlane(plane: Plane, factor: number): Plane {
  return { width: plane.width, height: plane.height, data: plane.data.map((v) => v * factor) };
}

// ---- The effect ----

/** Deterministic fine noise, so the same photo and age always give the same picture. */
function noise(width: number, height: number, seed: number): Plane {
  const plane = createPlane(width, height);
  let state = seed >>> 0 || 1;
  for (let p = 0; p < plane.data.length; p += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    plane.data[p] = ((state >>> 0) / 4294967296 - 0.5) * 2;
  }
  return plane;
}

export function changeAge(picture: Raster, mesh: Mesh, change: AgeChange): Raster {
  const strength = ageStrength(change);
  if (strength === 0) return picture;
  // Every effect stays within the head and its hair: work on that part of the picture only.
  const frame = faceFrame(mesh);
  const reach = Math.max(frame.height, frame.eyeSpan * 2) * 1.25;
  const box = cropBox(picture, frame.centre, reach);
  const part = crop(picture, box);
  const local = mesh.map(([x, y, z]) => [x - box.left, y - box.top, z] as const);
  const span = frame.eyeSpan * 1.6;
  const skin = skinMask(local, part.width, part.height, span);
  const changed =
    strength > 0 ? older(part, local, skin, span, strength) : younger(part, local, skin, span, -strength);
  return paste(picture, changed, box);
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function cropBox(picture: Raster, centre: Point, reach: number): Box {
  const left = Math.max(0, Math.floor(centre[0] - reach));
  const top = Math.max(0, Math.floor(centre[1] - reach * 1.1));
  const right = Math.min(picture.width, Math.ceil(centre[0] + reach));
  const bottom = Math.min(picture.height, Math.ceil(centre[1] + reach * 0.9));
  return { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

function crop(picture: Raster, box: Box): Raster {
  const out = createRaster(box.width, box.height);
  for (let y = 0; y < box.height; y += 1) {
    const from = ((box.top + y) * picture.width + box.left) * 3;
    out.data.set(picture.data.subarray(from, from + box.width * 3), y * box.width * 3);
  }
  return out;
}

/** The changed part back in place, faded over its outer margin so no edge shows. */
function paste(picture: Raster, part: Raster, box: Box): Raster {
  const out = cloneRaster(picture);
  const margin = Math.max(2, Math.min(box.width, box.height) * 0.06);
  for (let y = 0; y < box.height; y += 1) {
    for (let x = 0; x < box.width; x += 1) {
      const edge = Math.min(
        box.left === 0 ? Infinity : x,
        box.top === 0 ? Infinity : y,
        box.left + box.width === picture.width ? Infinity : box.width - 1 - x,
        box.top + box.height === picture.height ? Infinity : box.height - 1 - y,
      );
      const k = clamp01(edge / margin);
      const i = ((box.top + y) * picture.width + box.left + x) * 3;
      const j = (y * box.width + x) * 3;
      for (let c = 0; c < 3; c += 1)
        out.data[i + c] = (out.data[i + c] ?? 0) * (1 - k) + (part.data[j + c] ?? 0) * k;
    }
  }
  return out;
}

function older(picture: Raster, mesh: Mesh, skin: Plane, span: number, s: number): Raster {
  const { width, height } = picture;
  const ycc = toYcc(picture);
  toneHair(ycc, hairMask(picture, mesh, ycc), Math.min(1, s * 1.15));
  // Brows grey a little too.
  const brows = featherMask(
    (() => {
      const m = polygonMask(mesh, rightBrow, width, height);
      fillPolygon(m, polygon(mesh, leftBrow));
      return m;
    })(),
    0,
    span * 0.01,
  );
  toneHair(ycc, brows, s * 0.5);

  const creases = creasePlane(mesh, width, height, span);
  const texture = noise(width, height, 0x9e3779b9);
  const smoothTexture = blurPlane(texture, Math.max(0.7, span * 0.004));
  const faceHard = createPlane(width, height);
  fillPolygon(faceHard, polygon(mesh, faceOval));
  const faceSoft = featherMask(faceHard, span * 0.02, span * 0.05);
  const shadeShift = Math.max(1, span * 0.008);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      const i = p * 3;
      const k = skin.data[p] ?? 0;
      const f = Math.max(k, (faceSoft.data[p] ?? 0) * 0.5);
      if (f <= 0.001) continue;
      // A crease is a dark groove with a lit ridge just above it.
      const groove = creases.data[p] ?? 0;
      const ridge = y + shadeShift < height ? (creases.data[p + Math.round(shadeShift) * width] ?? 0) : 0;
      let luma = ycc.data[i] ?? 0;
      luma *= 1 - 0.75 * s * groove * f;
      luma += 18 * s * Math.max(0, ridge - groove) * f;
      // Crepey skin and a slightly duller, yellower tone.
      luma += (smoothTexture.data[p] ?? 0) * 9 * s * k;
      luma = luma * (1 - 0.06 * s * k) + 6 * s * k;
      ycc.data[i] = luma;
      ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * (1 - 0.3 * s * k) - 3 * s * k;
      ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * (1 - 0.22 * s * k);
    }
  }
  return fromYcc(ycc);
}

function younger(picture: Raster, mesh: Mesh, skin: Plane, span: number, s: number): Raster {
  const { width, height } = picture;
  const at = (index: number): Point => point(mesh, index);
  // Children's eyes are larger and their chins shorter.
  const chin = at(landmark.chin);
  const mouthMiddle = lerpPoint(at(13), at(14), 0.5);
  const shaped = reshape(
    picture,
    [
      { centre: at(468), radius: span * 0.2, amount: 0.18 * s },
      { centre: at(473), radius: span * 0.2, amount: 0.18 * s },
      { centre: at(landmark.noseTip), radius: span * 0.16, amount: -0.12 * s },
    ],
    [
      {
        centre: chin,
        radius: span * 0.45,
        by: [(mouthMiddle[0] - chin[0]) * 0.16 * s, (mouthMiddle[1] - chin[1]) * 0.16 * s],
      },
    ],
  );
  // Smooth skin: edge-preserving flattening, strongest on the cheeks and forehead.
  const radius = Math.max(2, span * 0.06);
  const smooth = guidedSmooth(
    guidedSmooth(shaped, radius, 0.001 + 0.005 * s),
    radius * 0.6,
    0.001 + 0.002 * s,
  );
  const blend = createPlane(width, height);
  for (let p = 0; p < blend.data.length; p += 1)
    blend.data[p] = (skin.data[p] ?? 0) * Math.min(1, 0.5 + 0.4 * s);
  const flattened = mix(shaped, smooth, blend);
  // Deep lines survive an edge-preserving filter: damp the fine detail of the skin as well.
  const base = blurRaster(flattened, Math.max(1, span * 0.02));
  const smoothed = mix(flattened, base, scalePlane(skin, 0.65 * s));
  const ycc = toYcc(smoothed);
  toneHair(ycc, hairMask(smoothed, mesh, ycc), -s);
  freshenSkin(ycc, mesh, skin, span, s);
  // Rosy cheeks, a brighter and fresher skin.
  const cheeks = createPlane(width, height);
  for (const index of [landmark.rightCheek, landmark.leftCheek]) {
    const c = at(index);
    const r = span * 0.2;
    for (let y = Math.max(0, Math.floor(c[1] - r)); y < Math.min(height, c[1] + r); y += 1) {
      for (let x = Math.max(0, Math.floor(c[0] - r)); x < Math.min(width, c[0] + r); x += 1) {
        const d = Math.hypot(x - c[0], y - c[1]) / r;
        if (d < 1) cheeks.data[y * width + x] = Math.max(cheeks.data[y * width + x] ?? 0, (1 - d * d) ** 2);
      }
    }
  }
  const lips = featherMask(polygonMask(mesh, outerLips, width, height), 0, span * 0.01);
  const mouth = polygonMask(mesh, innerLips, width, height);
  for (let p = 0; p < cheeks.data.length; p += 1) {
    const i = p * 3;
    const k = skin.data[p] ?? 0;
    const blush = (cheeks.data[p] ?? 0) * k;
    const lip = (lips.data[p] ?? 0) * (1 - (mouth.data[p] ?? 0));
    ycc.data[i] = (ycc.data[i] ?? 0) * (1 + 0.06 * s * k) + 4 * s * k + 4 * s * blush + 3 * s * lip;
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * (1 + 0.1 * s * k) - 3 * s * blush - 2 * s * lip;
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * (1 + 0.1 * s * k) + 6 * s * blush + 8 * s * lip;
  }
  return fromYcc(ycc);
}

/**
 * Young skin: creases filled up to the light around them, shading and blotches evened towards the skin's
 * broad tone, the tone lifted and warmed, and the darkness under the eyes brightened away.
 */
function freshenSkin(ycc: Raster, mesh: Mesh, skin: Plane, span: number, s: number): void {
  const { width, height } = ycc;
  const broad = maskedBlur(ycc.data, skin, 3, span * 0.15, maskedMedian(ycc, thresholdPlane(skin, 0.5)));
  const lightness = createPlane(width, height);
  for (let p = 0; p < lightness.data.length; p += 1) lightness.data[p] = ycc.data[p * 3] ?? 0;
  const around = maskedBlur(lightness.data, skin, 1, span * 0.035, [0]);
  const underEyes = createPlane(width, height);
  for (const [outer, lower, inner] of [
    [landmark.rightEyeOuter, landmark.rightEyeLower, landmark.rightEyeInner],
    [landmark.leftEyeOuter, landmark.leftEyeLower, landmark.leftEyeInner],
  ] as const) {
    const drop = span * 0.06;
    const curve = arc(
      offset(point(mesh, outer), 0, drop * 0.5),
      offset(point(mesh, lower), 0, drop * 1.2),
      offset(point(mesh, inner), 0, drop * 0.5),
    );
    drawStroke(underEyes, curve, span * 0.06, 1);
  }
  const eyes = polygonMask(mesh, rightEye, width, height);
  fillPolygon(eyes, polygon(mesh, leftEye));
  const openings = blurPlane(eyes, span * 0.01);
  const under = blurPlane(underEyes, span * 0.02);
  for (let p = 0; p < skin.data.length; p += 1) {
    const i = p * 3;
    const k = skin.data[p] ?? 0;
    const u = (under.data[p] ?? 0) * (1 - smoothstep(0.05, 0.4, openings.data[p] ?? 0));
    if (k <= 0.001 && u <= 0.001) continue;
    let y = ycc.data[i] ?? 0;
    // Creases are darker than the skin beside them: lift them to it.
    y += Math.max(0, (around[p] ?? 0) - y) * 0.85 * s * k;
    y += ((broad[i] ?? 0) - y) * 0.3 * s * k;
    y += Math.max(0, (broad[i] ?? 0) - y) * 0.8 * s * u;
    ycc.data[i] = y;
    for (let c = 1; c < 3; c += 1)
      ycc.data[i + c] =
        (ycc.data[i + c] ?? 0) + ((broad[i + c] ?? 0) - (ycc.data[i + c] ?? 0)) * 0.35 * s * k;
    // Warmer: a little more red, a little less blue.
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) - 1.5 * s * k;
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) + 2 * s * k;
  }
}

function thresholdPlane(plane: Plane, level: number): Plane {
  return { ...plane, data: plane.data.map((v) => (v > level ? 1 : 0)) };
}
