// Gradient-domain blending: the pasted face keeps its own gradients while its values meet the template
// along the border. Solved for the correction (template minus face on the border, harmonic inside), which
// is smooth, by conjugate gradients on the region's box, started from a normalised-convolution guess.
import { maskedQuantiles } from './colour.ts';
import { maskedBlur } from './raster.ts';
import type { Plane, Raster } from './raster.ts';

/** A correction the inside leans towards, pixel by pixel (interleaved like the picture), with its weight. */
export interface Prior {
  readonly values: Float32Array;
  readonly weight: Plane;
}

/**
 * The correction to add to `face` inside `region` (hard 0/1 mask): harmonic inside, equal to
 * template - face on the region's edge pixels whose `trust` is above 0.5, and free (no flux) on the others,
 * so hair, glasses or a beard on the border do not bleed into the face. With a `prior`, the inside is
 * pulled towards its values by its weight (a membrane rather than a purely harmonic fill).
 */
export function seamlessCorrection(
  face: Raster,
  template: Raster,
  region: Plane,
  trust: Plane,
  fallback: readonly [number, number, number],
  prior?: Prior,
): Float32Array {
  const { width, height } = region;
  const n = width * height;
  const inside = (p: number): boolean => (region.data[p] ?? 0) > 0.5;
  // Fixed pixels: the region's own edge, where trusted.
  const fixed = new Uint8Array(n);
  const edge = new Float32Array(n);
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if (!inside(p)) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      const onEdge =
        x === 0 ||
        y === 0 ||
        x === width - 1 ||
        y === height - 1 ||
        !inside(p - 1) ||
        !inside(p + 1) ||
        !inside(p - width) ||
        !inside(p + width);
      if (onEdge && (trust.data[p] ?? 0) > 0.5) {
        fixed[p] = 1;
        edge[p] = 1;
      }
    }
  }
  const correction = new Float32Array(n * 3);
  if (x1 < 0) return correction;
  const difference = new Float32Array(n * 3);
  for (let p = 0; p < n; p += 1)
    for (let c = 0; c < 3; c += 1)
      difference[p * 3 + c] = (template.data[p * 3 + c] ?? 0) - (face.data[p * 3 + c] ?? 0);
  // Of the trusted edge, differences far from the typical one are still hair or a shadow line: left free.
  const [low = [0, 0, 0], typical = [0, 0, 0], high = [0, 0, 0]] = maskedQuantiles(
    { width, height, data: difference },
    { width, height, data: edge },
    [0.25, 0.5, 0.75],
  );
  for (let p = 0; p < n; p += 1) {
    if (fixed[p] === 0) continue;
    for (let c = 0; c < 3; c += 1) {
      const spread = Math.max(8, ((high[c] ?? 0) - (low[c] ?? 0)) * 1.5);
      if (Math.abs((difference[p * 3 + c] ?? 0) - (typical[c] ?? 0)) > spread) {
        fixed[p] = 0;
        edge[p] = 0;
      }
    }
  }
  const guess = maskedBlur(difference, { width, height, data: edge }, 3, (x1 - x0 + y1 - y0) / 12, fallback);

  // Unknowns in box order, with their four neighbours: an unknown's index, -2 for a fixed pixel, -1 for none.
  const index = new Int32Array(n).fill(-1);
  const pixels: number[] = [];
  for (let y = y0; y <= y1; y += 1)
    for (let x = x0; x <= x1; x += 1) {
      const p = y * width + x;
      if (inside(p) && fixed[p] === 0) {
        index[p] = pixels.length;
        pixels.push(p);
      }
    }
  const m = pixels.length;
  const links = new Int32Array(m * 4);
  const fixedNeighbours = new Int32Array(m * 4).fill(-1);
  // A whisker of pull towards the fallback keeps a region cut off from every fixed pixel solvable.
  const pull = 1e-3;
  const diagonal = new Float32Array(m);
  for (let k = 0; k < m; k += 1) {
    const p = pixels[k] ?? 0;
    const x = p % width;
    const around = [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width];
    let degree = pull + (prior?.weight.data[p] ?? 0);
    for (let j = 0; j < 4; j += 1) {
      const q = around[j] ?? -1;
      const usable = q >= 0 && q < n && inside(q);
      links[k * 4 + j] = usable ? (index[q] ?? -1) : -1;
      if (usable) degree += 1;
      if (usable && fixed[q] === 1) fixedNeighbours[k * 4 + j] = q;
    }
    diagonal[k] = degree;
  }
  const multiply = (v: Float32Array, out: Float32Array): void => {
    for (let k = 0; k < m; k += 1) {
      let sum = (diagonal[k] ?? 0) * (v[k] ?? 0);
      for (let j = k * 4; j < k * 4 + 4; j += 1) {
        const l = links[j] ?? -1;
        if (l >= 0) sum -= v[l] ?? 0;
      }
      out[k] = sum;
    }
  };
  const h = new Float32Array(m);
  const b = new Float32Array(m);
  const r = new Float32Array(m);
  const direction = new Float32Array(m);
  const product = new Float32Array(m);
  for (let c = 0; c < 3; c += 1) {
    // A h = b, with b from the fixed neighbours and the pull.
    for (let k = 0; k < m; k += 1) {
      h[k] = guess[(pixels[k] ?? 0) * 3 + c] ?? 0;
      const p = pixels[k] ?? 0;
      let sum = pull * (fallback[c] ?? 0) + (prior?.weight.data[p] ?? 0) * (prior?.values[p * 3 + c] ?? 0);
      for (let j = k * 4; j < k * 4 + 4; j += 1) {
        const q = fixedNeighbours[j] ?? -1;
        if (q >= 0) sum += difference[q * 3 + c] ?? 0;
      }
      b[k] = sum;
    }
    multiply(h, product);
    let rr = 0;
    for (let k = 0; k < m; k += 1) {
      const residual = (b[k] ?? 0) - (product[k] ?? 0);
      r[k] = residual;
      direction[k] = residual;
      rr += residual * residual;
    }
    // The guess is close: a few hundred steps bring the mean residual well below a grey level.
    for (let iteration = 0; iteration < 300 && rr > m * 0.01; iteration += 1) {
      multiply(direction, product);
      let dAd = 0;
      for (let k = 0; k < m; k += 1) dAd += (direction[k] ?? 0) * (product[k] ?? 0);
      const alpha = rr / Math.max(1e-12, dAd);
      let next = 0;
      for (let k = 0; k < m; k += 1) {
        h[k] = (h[k] ?? 0) + alpha * (direction[k] ?? 0);
        const residual = (r[k] ?? 0) - alpha * (product[k] ?? 0);
        r[k] = residual;
        next += residual * residual;
      }
      const beta = next / rr;
      rr = next;
      for (let k = 0; k < m; k += 1) direction[k] = (r[k] ?? 0) + beta * (direction[k] ?? 0);
    }
    for (let k = 0; k < m; k += 1) correction[(pixels[k] ?? 0) * 3 + c] = h[k] ?? 0;
    for (let p = 0; p < n; p += 1) if (fixed[p] === 1) correction[p * 3 + c] = difference[p * 3 + c] ?? 0;
  }
  return correction;
}
