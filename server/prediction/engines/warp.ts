// Piecewise-affine warp: every triangle of the target's mesh is filled from the same triangle of the source.
import type { Mesh } from './mesh.ts';
import { clampInt, createPlane, createRaster, type Plane, type Raster, sample } from './raster.ts';

/** How a source pixel is read at a fractional position. */
export type Sampler = (raster: Raster, x: number, y: number, channel: number) => number;

export interface Warped {
  /** The source's pixels in the target's geometry (zero outside the mesh). */
  readonly picture: Raster;
  /** 1 where a triangle covered the pixel. */
  readonly coverage: Plane;
  /** The per-point `values`, interpolated across the triangles (when given). */
  readonly values: Plane;
}

export function warpMesh(
  source: Raster,
  sourceMesh: Mesh,
  targetMesh: Mesh,
  triangles: readonly number[],
  width: number,
  height: number,
  pointValues?: Float32Array,
  read: Sampler = sample,
): Warped {
  const picture = createRaster(width, height);
  const coverage = createPlane(width, height);
  const values = createPlane(width, height);
  for (let t = 0; t + 2 < triangles.length; t += 3) {
    const ia = triangles[t] ?? 0;
    const ib = triangles[t + 1] ?? 0;
    const ic = triangles[t + 2] ?? 0;
    const a = targetMesh[ia];
    const b = targetMesh[ib];
    const c = targetMesh[ic];
    const sa = sourceMesh[ia];
    const sb = sourceMesh[ib];
    const sc = sourceMesh[ic];
    if (!a || !b || !c || !sa || !sb || !sc) continue;
    const det = (b[1] - c[1]) * (a[0] - c[0]) + (c[0] - b[0]) * (a[1] - c[1]);
    if (Math.abs(det) < 1e-6) continue;
    const minX = clampInt(Math.floor(Math.min(a[0], b[0], c[0])), 0, width - 1);
    const maxX = clampInt(Math.ceil(Math.max(a[0], b[0], c[0])), 0, width - 1);
    const minY = clampInt(Math.floor(Math.min(a[1], b[1], c[1])), 0, height - 1);
    const maxY = clampInt(Math.ceil(Math.max(a[1], b[1], c[1])), 0, height - 1);
    for (let y = minY; y <= maxY; y += 1) {
      const py = y + 0.5;
      for (let x = minX; x <= maxX; x += 1) {
        const px = x + 0.5;
        const wa = ((b[1] - c[1]) * (px - c[0]) + (c[0] - b[0]) * (py - c[1])) / det;
        const wb = ((c[1] - a[1]) * (px - c[0]) + (a[0] - c[0]) * (py - c[1])) / det;
        const wc = 1 - wa - wb;
        // A hair of tolerance closes the seams between neighbouring triangles.
        if (wa < -1e-4 || wb < -1e-4 || wc < -1e-4) continue;
        const sx = wa * sa[0] + wb * sb[0] + wc * sc[0] - 0.5;
        const sy = wa * sa[1] + wb * sb[1] + wc * sc[1] - 0.5;
        const p = y * width + x;
        picture.data[p * 3] = read(source, sx, sy, 0);
        picture.data[p * 3 + 1] = read(source, sx, sy, 1);
        picture.data[p * 3 + 2] = read(source, sx, sy, 2);
        coverage.data[p] = 1;
        if (pointValues !== undefined)
          values.data[p] =
            wa * (pointValues[ia] ?? 0) + wb * (pointValues[ib] ?? 0) + wc * (pointValues[ic] ?? 0);
      }
    }
  }
  return { picture, coverage, values };
}
