// The user's face redrawn in an illustrated template's style: skin flattened into a few soft bands of shade
// around the template's own skin tone, texture smoothed away, and ink only where a drawing has lines (eyes,
// brows, nostrils, lips), so wrinkles and pores never turn into dark cracks.
import { fromLab, guidedSmooth, toLab } from './colour.ts';
import { leftBrow, leftEye, type Mesh, outerLips, polygon, rightBrow, rightEye } from './mesh.ts';
import {
  blurData,
  blurPlane,
  createPlane,
  createRaster,
  fillPolygon,
  type Plane,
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
export function featureZone(mesh: Mesh, width: number, height: number, eyeSpan: number): Plane {
  const part = createPlane(width, height);
  for (const shape of [rightBrow, leftBrow, rightEye, leftEye, outerLips, nosePoints])
    fillPolygon(part, convexHull(polygon(mesh, shape)));
  const grown = blurPlane(part, eyeSpan * 0.04);
  const zone = createPlane(width, height);
  for (let p = 0; p < zone.data.length; p += 1) zone.data[p] = smoothstep(0.05, 0.35, grown.data[p] ?? 0);
  return zone;
}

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
  const radius = Math.max(2, eyeSpan / 22);
  const smooth = toLab(guidedSmooth(face, radius * 1.5, 0.006));
  const zone = featureZone(mesh, width, height, eyeSpan);

  // Ink: the smoothed lightness well below its surroundings, inside the features only.
  const lightness = new Float32Array(n);
  for (let p = 0; p < n; p += 1) lightness[p] = smooth.data[p * 3] ?? 0;
  const around = blurData(lightness, width, height, 1, eyeSpan * 0.035);
  const inside = blurPlane(region, eyeSpan * 0.03);

  const out = createRaster(width, height);
  const band = 9;
  for (let p = 0; p < n; p += 1) {
    const i = p * 3;
    const l = lightness[p] ?? 0;
    // Soft cel bands: flat within a band, a quick ramp between neighbours.
    const t = (l - skinLightness) / band;
    const base = Math.floor(t);
    const banded = skinLightness + band * (base + smoothstep(0.35, 0.65, t - base));
    const inFeatures = zone.data[p] ?? 0;
    // The features keep more of their own shading than the flat cheeks, so the face stays the user's.
    const keep = 0.25 + 0.45 * inFeatures;
    let y = banded * (1 - keep) + l * keep;
    const contrast = (around[p] ?? 0) - l;
    const ink = smoothstep(4, 10, contrast) * inFeatures * (inside.data[p] ?? 0);
    y = y * (1 - 0.65 * ink);
    out.data[i] = y;
    out.data[i + 1] = (smooth.data[i + 1] ?? 0) * (1 - 0.3 * ink);
    out.data[i + 2] = (smooth.data[i + 2] ?? 0) * (1 - 0.3 * ink);
  }
  return fromLab(out);
}
