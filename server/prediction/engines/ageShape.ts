// How a face's shape changes with age, as offsets of mesh points in the face's own frame (x along the
// eyes, y down the face, in eye spans): older faces sag (jowls, mouth corners, cheeks, brows, hooded
// lids) and their lips thin; children have larger eyes, a smaller nose and a shorter, narrower lower face.
import type { Move } from './displace.ts';
import {
  faceFrame,
  innerLips,
  irises,
  leftBrow,
  leftEye,
  type Mesh,
  outerLips,
  point,
  rightBrow,
  rightEye,
} from './mesh.ts';
import type { Point } from './raster.ts';

export interface Reshape {
  readonly moves: readonly Move[];
  /** The mesh once moved. */
  readonly mesh: Mesh;
}

type Offsets = readonly (readonly [indices: readonly number[], dx: number, dy: number])[];

/** Subject's right side first; the left side is mirrored (x negated). */
const olderOffsets: Offsets = [
  [[172, 136, 150, 149], -0.035, 0.03],
  [[397, 365, 379, 378], 0.035, 0.03],
  [[58, 132], -0.02, 0.02],
  [[288, 361], 0.02, 0.02],
  [[152, 148, 176, 377, 400], 0, 0.02],
  [[61, 146, 291, 375], 0, 0.03],
  [[0, 37, 39, 40, 185, 267, 269, 270, 409], 0, 0.03],
  [[17, 84, 181, 91, 314, 405, 321], 0, -0.03],
  [[1, 2, 4, 5, 19, 94], 0, 0.02],
  [[98, 64], -0.012, 0.01],
  [[327, 294], 0.012, 0.01],
  [[70, 46, 63, 300, 276, 293], 0, 0.025],
  [[159, 158, 160, 157, 161, 386, 385, 387, 384, 388], 0, 0.02],
  [[205, 50, 187, 425, 280, 411], 0, 0.025],
];

function frameOf(mesh: Mesh): { origin: Point; ux: Point; uy: Point; span: number } {
  const frame = faceFrame(mesh);
  const r = point(mesh, 33);
  const l = point(mesh, 263);
  const ux: Point = [Math.cos(frame.roll), Math.sin(frame.roll)];
  return { origin: [(r[0] + l[0]) / 2, (r[1] + l[1]) / 2], ux, uy: [-ux[1], ux[0]], span: frame.eyeSpan };
}

/**
 * The given offsets (in eye spans, face frame) scaled by `amount`, and pins on the unmoved surface points
 * that lie clear of the moved ones (nearer pins would cancel the moves they sit beside).
 */
function moves(
  mesh: Mesh,
  offsets: ReadonlyMap<number, Point>,
  amount: number,
  anchors: readonly Point[] = [],
): Reshape {
  const { ux, uy, span } = frameOf(mesh);
  const k = span * amount;
  const by = new Map<number, Point>();
  for (const [index, [dx, dy]] of offsets)
    by.set(index, [(dx * ux[0] + dy * uy[0]) * k, (dx * ux[1] + dy * uy[1]) * k]);
  const moved: Move[] = [...by].map(([index, offset]) => ({ at: point(mesh, index), by: offset }));
  const clear = span * 0.15;
  const pins: Move[] = [];
  for (let index = 0; index < 468; index += 1) {
    if (offsets.has(index)) continue;
    const at = point(mesh, index);
    if (moved.every((m) => Math.hypot(m.at[0] - at[0], m.at[1] - at[1]) >= clear))
      pins.push({ at, by: [0, 0] });
  }
  // Anchors hold what lies beyond the face (a neck, a collar) where it is.
  for (const at of anchors) pins.push({ at, by: [0, 0] });
  return {
    moves: [...moved, ...pins],
    mesh: mesh.map(([x, y, z], index) => {
      const [dx, dy] = by.get(index) ?? [0, 0];
      return [x + dx, y + dy, z] as const;
    }),
  };
}

export function olderShape(mesh: Mesh, amount: number): Reshape {
  const offsets = new Map<number, Point>();
  for (const [indices, dx, dy] of olderOffsets) for (const i of indices) offsets.set(i, [dx, dy]);
  return moves(mesh, offsets, amount);
}

/** Points of the face, in eye spans of the face frame. */
function local(mesh: Mesh, index: number): Point {
  const { origin, ux, uy, span } = frameOf(mesh);
  const p = point(mesh, index);
  const d: Point = [p[0] - origin[0], p[1] - origin[1]];
  return [(d[0] * ux[0] + d[1] * ux[1]) / span, (d[0] * uy[0] + d[1] * uy[1]) / span];
}

/**
 * How a child's face differs from an adult's, as the warp applies it at full strength. Shares are of the
 * distance named. The warp meets these offsets at the mesh points (`fitPasses`), so the mesh moves about
 * as the table says; the figures quoted are what the face model's own mesh of the output reads on a
 * frontal colour photo (on a grey photo or an engraving that mesh keeps to an adult's shape, whatever
 * the picture shows).
 */
export const childProportions = {
  /** Eye rings and irises grow about the iris centre by this share: eye width over face width reads
   * about +7 %, where a toddler's is +3 % and past +15 % reads as a caricature. */
  eyeGrowth: 0.1,
  /** Everything below the nose base is drawn up by this share of its distance below it: the lower face
   * over the face height reads about -10 % (a toddler's -15 %); more and the chin looks pushed in. */
  lowerFaceRise: 0.24,
  /** ... and in towards the middle by this share of its distance from it, reached 0.4 eye spans below
   * the nose base: a narrower jaw and chin. */
  lowerFaceNarrowing: 0.06,
  /** Lips drawn in towards the mouth's middle: a smaller mouth. */
  mouthNarrowing: 0.08,
  /** Nose points drawn towards the tip: a shorter nose. */
  noseShrink: 0.1,
  /** The nose wings drawn in further: nose width over face width reads about -11 % (a toddler's -10 %). */
  noseWingNarrowing: 0.06,
  /** Brows raised, in eye spans: a taller brow-to-eye distance and forehead. */
  browRise: 0.03,
  /** Cheeks pushed outwards, in eye spans: rounder, fuller cheeks. */
  cheekFullness: 0.03,
  /** How far beyond the jaw, in eye spans, the neck is held still: at 0.45 the band between the risen
   * jaw and the held neck stretches a beard's hatching into streaks. */
  neckAnchorReach: 0.8,
  /** Passes that make the warp meet these offsets at the mesh points (see `displace`): without them it
   * moves the nose wings and chin only part of the way, as its neighbours' smaller moves average in. */
  fitPasses: 6,
} as const;

/** The face's outline from ear to ear round the chin. */
const jawOutline = [361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132];
/** Points of the nose; the wings (widest points) are narrowed more. */
const nosePoints = [1, 2, 4, 5, 19, 94, 98, 327, 64, 294, 48, 278, 129, 358, 97, 326, 102, 331];
const noseWings = new Set([98, 327, 64, 294, 48, 278, 129, 358, 102, 331]);
/** Points over the cheeks, below the eyes and beside the nose. */
const fullCheeks = [50, 101, 36, 205, 187, 123, 280, 330, 266, 425, 411, 352];

export function youngerShape(mesh: Mesh, amount: number): Reshape {
  const t = childProportions;
  const offsets = new Map<number, Point>();
  const at = (i: number): Point => local(mesh, i);
  // Larger eyes: each ring and its iris grow about the iris centre.
  for (const [ring, iris] of [
    [rightEye, irises[0][0]],
    [leftEye, irises[1][0]],
  ] as const) {
    const c = at(iris);
    for (const i of ring) {
      const p = at(i);
      offsets.set(i, [(p[0] - c[0]) * t.eyeGrowth, (p[1] - c[1]) * t.eyeGrowth]);
    }
  }
  // A shorter, narrower lower face: everything below the nose drawn up towards it and in.
  const noseBase = at(2);
  for (let i = 0; i < 468; i += 1) {
    if (offsets.has(i)) continue;
    const p = at(i);
    if (p[1] <= noseBase[1]) continue;
    const below = p[1] - noseBase[1];
    offsets.set(i, [-p[0] * t.lowerFaceNarrowing * Math.min(1, below / 0.4), -below * t.lowerFaceRise]);
  }
  // A smaller mouth: the lips drawn in towards its middle.
  const mouth = at(13);
  for (const i of new Set([...outerLips, ...innerLips])) {
    const p = at(i);
    const [ox, oy] = offsets.get(i) ?? [0, 0];
    offsets.set(i, [ox - (p[0] - mouth[0]) * t.mouthNarrowing, oy]);
  }
  // Brows sit higher above a child's eyes.
  for (const i of [...rightBrow, ...leftBrow]) offsets.set(i, [0, -t.browRise]);
  // Fuller cheeks.
  for (const i of fullCheeks) {
    const p = at(i);
    offsets.set(i, [Math.sign(p[0]) * t.cheekFullness, 0]);
  }
  // A smaller, narrower nose.
  const tip = at(1);
  for (const i of nosePoints) {
    const p = at(i);
    const [ox, oy] = offsets.get(i) ?? [0, 0];
    const across = t.noseShrink + (noseWings.has(i) ? t.noseWingNarrowing : 0);
    offsets.set(i, [ox - (p[0] - tip[0]) * across, oy - (p[1] - tip[1]) * t.noseShrink]);
  }
  // The neck and collar below the jaw stay: only the face shortens.
  const { origin, ux, uy, span } = frameOf(mesh);
  const anchors = jawOutline.map((index): Point => {
    const [x, y] = at(index);
    const out = t.neckAnchorReach / Math.max(1e-6, Math.hypot(x, y));
    const [ax, ay] = [x * (1 + out), y * (1 + out)];
    return [origin[0] + (ax * ux[0] + ay * uy[0]) * span, origin[1] + (ax * ux[1] + ay * uy[1]) * span];
  });
  return moves(mesh, offsets, amount, anchors);
}
