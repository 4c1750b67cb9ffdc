// The illustrated look: flat colour areas in a few lightness bands, livelier colour and inked edges.
import { fromYcc, guidedSmooth, toYcc } from './colour.ts';
import { blurData, createPlane, type Plane, type Raster, smoothstep } from './raster.ts';

export interface CartoonOptions {
  /** Smoothing radius in pixels; about 1/30 of the face's width. */
  readonly radius: number;
  /** Number of lightness bands. */
  readonly levels: number;
}

/** Dark ink where the lightness falls off sharply (difference of Gaussians), 0..1. */
export function inkLines(raster: Raster, scale: number): Plane {
  const { width, height } = raster;
  const ycc = toYcc(raster);
  const y = new Float32Array(width * height);
  for (let p = 0; p < y.length; p += 1) y[p] = ycc.data[p * 3] ?? 0;
  const fine = blurData(y, width, height, 1, scale);
  const coarse = blurData(y, width, height, 1, scale * 1.6);
  const ink = createPlane(width, height);
  for (let p = 0; p < y.length; p += 1) ink.data[p] = smoothstep(2, 9, (coarse[p] ?? 0) - (fine[p] ?? 0));
  return ink;
}

export function cartoonize(raster: Raster, options: CartoonOptions): Raster {
  const smooth = guidedSmooth(guidedSmooth(raster, options.radius, 0.004), options.radius, 0.004);
  const ycc = toYcc(smooth);
  const step = 255 / options.levels;
  const ink = inkLines(raster, Math.max(1, options.radius / 3));
  for (let p = 0; p < ink.data.length; p += 1) {
    const i = p * 3;
    const y = ycc.data[i] ?? 0;
    // Soft band edges keep the steps from aliasing.
    const band = Math.floor(y / step);
    const within = y / step - band;
    const flat = (band + smoothstep(0.4, 0.6, within)) * step + step * 0.35;
    ycc.data[i] = (flat * 0.8 + y * 0.2) * (1 - 0.75 * (ink.data[p] ?? 0));
    ycc.data[i + 1] = (ycc.data[i + 1] ?? 0) * 1.25;
    ycc.data[i + 2] = (ycc.data[i + 2] ?? 0) * 1.25;
  }
  return fromYcc(ycc);
}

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
