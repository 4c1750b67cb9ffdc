// Where the user's face goes in the template: the template's pose and outline, the user's own inner face.
import {
  faceFrame,
  faceOval,
  lowerInnerLip,
  type Mesh,
  point,
  surfacePoints,
  upperInnerLip,
} from './mesh.ts';
import { type Point, smoothstep } from './raster.ts';

/** Scale, rotation and shift taking one point set onto another in the least-squares sense. */
interface Similarity {
  readonly a: number;
  readonly b: number;
  readonly tx: number;
  readonly ty: number;
}

function applySimilarity(s: Similarity, [x, y]: Point): Point {
  return [s.a * x - s.b * y + s.tx, s.b * x + s.a * y + s.ty];
}

/** Closed-form least-squares similarity from `from` to `to` (the same indices in both). */
function fitSimilarity(from: Mesh, to: Mesh, indices: readonly number[]): Similarity {
  let fx = 0;
  let fy = 0;
  let tx = 0;
  let ty = 0;
  for (const i of indices) {
    fx += from[i]?.[0] ?? 0;
    fy += from[i]?.[1] ?? 0;
    tx += to[i]?.[0] ?? 0;
    ty += to[i]?.[1] ?? 0;
  }
  const n = Math.max(1, indices.length);
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let dot = 0;
  let cross = 0;
  let norm = 0;
  for (const i of indices) {
    const x = (from[i]?.[0] ?? 0) - fx;
    const y = (from[i]?.[1] ?? 0) - fy;
    const u = (to[i]?.[0] ?? 0) - tx;
    const v = (to[i]?.[1] ?? 0) - ty;
    dot += x * u + y * v;
    cross += x * v - y * u;
    norm += x * x + y * y;
  }
  const a = dot / Math.max(1e-9, norm);
  const b = cross / Math.max(1e-9, norm);
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) };
}

/** Distance from a point to a closed polygon's outline. */
function outlineDistance(p: Point, outline: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0; i < outline.length; i += 1) {
    const a = outline[i] ?? p;
    const b = outline[(i + 1) % outline.length] ?? p;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const t = Math.max(
      0,
      Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / Math.max(1e-9, dx * dx + dy * dy)),
    );
    best = Math.min(best, Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy));
  }
  return best;
}

/**
 * The mesh the user's face is drawn onto: the user's mesh, aligned to the template's by a similarity, for
 * the eyes, brows, nose and mouth (their shapes and spacing carry who the person is), easing into the
 * template's own points towards the outline, where the face must meet the template's hair, ears and neck.
 * `templateShare` (per point, 0..1) hands points back to the template's geometry, such as a half of the
 * face the user's pose hides.
 */
export function swapDestination(source: Mesh, target: Mesh, templateShare?: Float32Array): Mesh {
  const fit = fitSimilarity(source, target, surfacePoints);
  const outline = faceOval.map((i) => point(target, i));
  const { eyeSpan } = faceFrame(target);
  return target.map((t, i) => {
    const s = source[i];
    if (s === undefined) return t;
    const [x, y] = applySimilarity(fit, [s[0], s[1]]);
    const inward = outlineDistance([t[0], t[1]], outline) / Math.max(1, eyeSpan);
    const w = smoothstep(0.03, 0.25, inward) * (1 - (templateShare?.[i] ?? 0));
    return [t[0] + (x - t[0]) * w, t[1] + (y - t[1]) * w, t[2]] as const;
  });
}

/** Triangles across the mouth opening (no triangle of the mesh), so an open mouth (teeth, tongue) travels with the face. */
export const mouthTriangles: readonly number[] = upperInnerLip.slice(0, -1).flatMap((u, k) => {
  const u1 = upperInnerLip[k + 1] ?? u;
  const l = lowerInnerLip[k] ?? u;
  const l1 = lowerInnerLip[k + 1] ?? u;
  return k === 0 ? [u, u1, l1] : k === upperInnerLip.length - 2 ? [u, u1, l] : [u, l, u1, u1, l, l1];
});

/** Each point's mirror image across the face's midline, from the mesh's symmetric texture coordinates. */
const pairsOf = new WeakMap<readonly (readonly number[])[], Int32Array>();

export function mirrorPairs(uv: readonly (readonly number[])[]): Int32Array {
  const known = pairsOf.get(uv);
  if (known !== undefined) return known;
  const pairs = new Int32Array(uv.length);
  uv.forEach(([u = 0, v = 0], i) => {
    let best = i;
    let bestDistance = Infinity;
    uv.forEach(([x = 0, y = 0], j) => {
      const d = (x - (1 - u)) ** 2 + (y - v) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = j;
      }
    });
    pairs[i] = best;
  });
  pairsOf.set(uv, pairs);
  return pairs;
}

/** Share of the face's width, nose to cheek edge, on the picture's left. */
function leftShare(mesh: Mesh): number {
  const nose = mesh[1]?.[0] ?? 0;
  const left = Math.max(1e-3, nose - (mesh[234]?.[0] ?? 0));
  const right = Math.max(1e-3, (mesh[454]?.[0] ?? 0) - nose);
  return left / (left + right);
}

/**
 * How much of each half of the user's face is better taken from the other half, mirrored: a half the
 * user's pose shows much narrower than the template's pose needs would be smeared when stretched.
 */
export function mirroredHalves(
  source: Mesh,
  target: Mesh,
): { readonly left: number; readonly right: number } {
  const user = leftShare(source);
  const template = leftShare(target);
  return {
    left: smoothstep(1.4, 2, template / user),
    right: smoothstep(1.4, 2, (1 - template) / (1 - user)),
  };
}
