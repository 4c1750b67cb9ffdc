// Whether a picture is drawn rather than photographed: the face swap treats illustrated templates apart.
import { toYcc } from './colour.ts';
import { type Plane, type Raster, smoothstep } from './raster.ts';

/**
 * How much a picture looks drawn rather than photographed, 0..1: drawings have large areas with next to no
 * fine texture.
 */
export function illustrationScore(raster: Raster, region: Plane): number {
  const { width, height } = raster;
  const ycc = toYcc(raster);
  let flat = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const p = y * width + x;
      if ((region.data[p] ?? 0) <= 0.5) continue;
      const centre = ycc.data[p * 3] ?? 0;
      const laplace =
        4 * centre -
        (ycc.data[(p - 1) * 3] ?? 0) -
        (ycc.data[(p + 1) * 3] ?? 0) -
        (ycc.data[(p - width) * 3] ?? 0) -
        (ycc.data[(p + width) * 3] ?? 0);
      count += 1;
      if (Math.abs(laplace) < 1.5) flat += 1;
    }
  }
  return count === 0 ? 0 : smoothstep(0.35, 0.75, flat / count);
}
