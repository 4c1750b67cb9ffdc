// The user's face redrawn in an illustrated template's style: skin flattened into a few soft bands of shade
// around the template's own skin tone, texture smoothed away, and ink only where a drawing has lines (eyes,
// brows, nostrils, lips), so wrinkles and pores never turn into dark cracks.
import { fromLab, guidedSmooth, toLab } from './colour.ts';
import { leftBrow, leftEye, type Mesh, outerLips, polygon, rightBrow, rightEye } from './mesh.ts';
import {
  blurData,
  clampInt,
  blurPlane,
  createPlane,
  createRaster,
  fillPolygon,
  type Plane,
  type Point,
  type Raster,
  smoothstep,
} from './raster.ts';

/** Nose tip, wings and bridge: the nose has no closed outline in the mesh. */
const nosePoints = [168, 6, 197, 195, 5, 4, 1, 98, 327, 2, 64, 294, 129, 358, 115, 344] as const;

function convexHull(points: readonly (readonly [number, number])[]): [number, number][] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: readonly number[], a: readonly number[], b: readonly number[]): number =>
    ((a[0] ?? 0) - (o[0] ?? 0)) * ((b[1] ?? 0) - (o[1] ?? 0)) -
    ((a[1] ?? 0) - (o[1] ?? 0)) * ((b[0] ?? 0) - (o[0] ?? 0));
  const half = (list: readonly (readonly [number, number])[]): [number, number][] => {
    const hull: [number, number][] = [];
    for (const p of list) {
      while (hull.length >= 2 && cross(hull[hull.length - 2] ?? p, hull[hull.length - 1] ?? p, p) <= 0)
        hull.pop();
      hull.push([p[0], p[1]]);
    }
    hull.pop();
    return hull;
  };
  return [...half(sorted), ...half([...sorted].reverse())];
}

/** Eyes, brows, nose and mouth, grown a little: the only places a drawing inks. */
function featureZone(mesh: Mesh, width: number, height: number, eyeSpan: number): Plane {
  const part = createPlane(width, height);
  for (const shape of [rightBrow, leftBrow, rightEye, leftEye, outerLips, nosePoints])
    fillPolygon(part, convexHull(polygon(mesh, shape)));
  const grown = blurPlane(part, eyeSpan * 0.06);
  const zone = createPlane(width, height);
  for (let p = 0; p < zone.data.length; p += 1) zone.data[p] = smoothstep(0.05, 0.35, grown.data[p] ?? 0);
  return zone;
}

/** Adds an anti-aliased stroke along the polyline, `thickness` pixels across, to the plane (max). */
function stroke(plane: Plane, points: readonly Point[], thickness: number): void {
  const { width, height } = plane;
  const half = thickness / 2;
  for (let k = 0; k + 1 < points.length; k += 1) {
    const a = points[k] ?? [0, 0];
    const b = points[k + 1] ?? a;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length2 = Math.max(1e-9, dx * dx + dy * dy);
    const x0 = clampInt(Math.floor(Math.min(a[0], b[0]) - half - 1), 0, width - 1);
    const x1 = clampInt(Math.ceil(Math.max(a[0], b[0]) + half + 1), 0, width - 1);
    const y0 = clampInt(Math.floor(Math.min(a[1], b[1]) - half - 1), 0, height - 1);
    const y1 = clampInt(Math.ceil(Math.max(a[1], b[1]) + half + 1), 0, height - 1);
    for (let y = y0; y <= y1; y += 1)
      for (let x = x0; x <= x1; x += 1) {
        const px = x + 0.5 - a[0];
        const py = y + 0.5 - a[1];
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        const d = Math.hypot(px - t * dx, py - t * dy);
        const p = y * width + x;
        plane.data[p] = Math.max(plane.data[p] ?? 0, smoothstep(half + 0.6, half - 0.6, d));
      }
  }
}

/** Lines a drawing gives a face, with their weight relative to the eye span. */
const inkLines: readonly (readonly [readonly number[], number])[] = [
  // Upper lids, heavy as drawn lashes; lower lids light.
  [[33, 246, 161, 160, 159, 158, 157, 173, 133], 0.04],
  [[263, 466, 388, 387, 386, 385, 384, 398, 362], 0.04],
  [[33, 7, 163, 144, 145, 153, 154, 155, 133], 0.015],
  [[263, 249, 390, 373, 374, 380, 381, 382, 362], 0.015],
  // Brows along their upper edge.
  [[70, 63, 105, 66, 107], 0.03],
  [[300, 293, 334, 296, 336], 0.03],
  // The line between the lips, and the lower lip's outline lightly.
  [[78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308], 0.022],
  [[61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291], 0.01],
  // Nostrils and the wings of the nose.
  [[129, 98, 97, 2, 326, 327, 358], 0.018],
];

/**
 * `face` (already in the template's colours and geometry) redrawn inside `region`. `skinLightness` is the
 * CIELAB lightness of the template's skin: it is one of the bands, so the face still meets the drawn skin
 * around it without a seam.
 */
export function drawnStyle(
  face: Raster,
  mesh: Mesh,
  region: Plane,
  eyeSpan: number,
  skinLightness: number,
): Raster {
  const { width, height } = face;
  const n = width * height;
  const smooth = toLab(guidedSmooth(face, Math.max(3, eyeSpan / 15), 0.006));
  const zone = featureZone(mesh, width, height, eyeSpan);
  const lightness = new Float32Array(n);
  for (let p = 0; p < n; p += 1) lightness[p] = smooth.data[p * 3] ?? 0;
  // Cheeks and forehead: only the broad light, like a drawing's shading.
  const broad = blurData(smooth.data, width, height, 3, eyeSpan * 0.025);
  const around = blurData(lightness, width, height, 1, eyeSpan * 0.035);
  const inside = blurPlane(region, eyeSpan * 0.03);
  const lines = createPlane(width, height);
  for (const [indices, weight] of inkLines) stroke(lines, polygon(mesh, indices), eyeSpan * weight);

  const out = createRaster(width, height);
  const band = 8;
  for (let p = 0; p < n; p += 1) {
    const i = p * 3;
    const inFeatures = zone.data[p] ?? 0;
    const shade = skinLightness + ((broad[i] ?? 0) - skinLightness) * 0.7;
    // Soft cel bands: flat within a band, a quick ramp between neighbours.
    const t = (shade - skinLightness) / band;
    const base = Math.floor(t);
    const banded = skinLightness + band * (base + smoothstep(0.4, 0.6, t - base));
    const l = lightness[p] ?? 0;
    // Half of the user's own shading stays on the skin too: glasses, a beard and the face's build.
    const skin = 0.55 * banded + 0.45 * l;
    let y = skin * (1 - inFeatures) + l * inFeatures;
    let a = (broad[i + 1] ?? 0) * (1 - inFeatures) + (smooth.data[i + 1] ?? 0) * inFeatures;
    let b = (broad[i + 2] ?? 0) * (1 - inFeatures) + (smooth.data[i + 2] ?? 0) * inFeatures;
    const contrast = (around[p] ?? 0) - l;
    const ink =
      Math.max(lines.data[p] ?? 0, 0.7 * smoothstep(5, 12, contrast) * inFeatures) * (inside.data[p] ?? 0);
    y = y * (1 - ink) + 12 * ink;
    a *= 1 - 0.6 * ink;
    b *= 1 - 0.6 * ink;
    out.data[i] = y;
    out.data[i + 1] = a;
    out.data[i + 2] = b;
  }
  return fromLab(out);
}
