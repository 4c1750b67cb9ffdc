// Colour spaces (YCbCr, CIELAB), colour statistics and edge-preserving smoothing.
import {
  blurData,
  clampInt,
  createPlane,
  createRaster,
  type Plane,
  type Raster,
  smoothstep,
} from './raster.ts';

/** YCbCr (full range, BT.601) in place of RGB: statistics of lightness and colour kept apart. */
export function toYcc(raster: Raster): Raster {
  const out = createRaster(raster.width, raster.height);
  const s = raster.data;
  for (let i = 0; i < s.length; i += 3) {
    const r = s[i] ?? 0;
    const g = s[i + 1] ?? 0;
    const b = s[i + 2] ?? 0;
    out.data[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    out.data[i + 1] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    out.data[i + 2] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  return out;
}

export function fromYcc(raster: Raster): Raster {
  const out = createRaster(raster.width, raster.height);
  const s = raster.data;
  for (let i = 0; i < s.length; i += 3) {
    const y = s[i] ?? 0;
    const cb = s[i + 1] ?? 0;
    const cr = s[i + 2] ?? 0;
    out.data[i] = y + 1.402 * cr;
    out.data[i + 1] = y - 0.344136 * cb - 0.714136 * cr;
    out.data[i + 2] = y + 1.772 * cb;
  }
  return out;
}

export interface ChannelStats {
  readonly mean: readonly [number, number, number];
  readonly std: readonly [number, number, number];
}

/** Weighted mean and deviation of each channel where the mask is above 0.5. */
export function maskedStats(raster: Raster, mask: Plane): ChannelStats {
  const sum = [0, 0, 0];
  const square = [0, 0, 0];
  let count = 0;
  for (let p = 0; p < mask.data.length; p += 1) {
    if ((mask.data[p] ?? 0) <= 0.5) continue;
    count += 1;
    for (let c = 0; c < 3; c += 1) {
      const v = raster.data[p * 3 + c] ?? 0;
      sum[c] = (sum[c] ?? 0) + v;
      square[c] = (square[c] ?? 0) + v * v;
    }
  }
  const n = Math.max(1, count);
  const mean = sum.map((s) => s / n) as [number, number, number];
  const std = square.map((q, c) => Math.sqrt(Math.max(0, q / n - (mean[c] ?? 0) ** 2))) as [
    number,
    number,
    number,
  ];
  return { mean, std };
}

/**
 * Per-channel quantiles (0..1) of the pixels the mask selects, one triple per quantile; values are rounded
 * to whole units in -256..255 (YCbCr and differences of RGB fit).
 */
export function maskedQuantiles(
  raster: Raster,
  mask: Plane,
  quantiles: readonly number[],
): (readonly [number, number, number])[] {
  const histograms = [0, 1, 2].map(() => new Uint32Array(512));
  let count = 0;
  for (let p = 0; p < mask.data.length; p += 1) {
    if ((mask.data[p] ?? 0) <= 0.5) continue;
    count += 1;
    for (let c = 0; c < 3; c += 1) {
      const bin = clampInt(Math.round((raster.data[p * 3 + c] ?? 0) + 256), 0, 511);
      const histogram = histograms[c];
      if (histogram) histogram[bin] = (histogram[bin] ?? 0) + 1;
    }
  }
  return quantiles.map(
    (q) =>
      histograms.map((histogram) => {
        let seen = 0;
        for (let bin = 0; bin < histogram.length; bin += 1) {
          seen += histogram[bin] ?? 0;
          if (seen >= count * q) return bin - 256;
        }
        return 0;
      }) as unknown as readonly [number, number, number],
  );
}

export function maskedMedian(raster: Raster, mask: Plane): readonly [number, number, number] {
  return maskedQuantiles(raster, mask, [0.5])[0] ?? [0, 0, 0];
}

/** Where skin likeness fades out: chroma distance from the reference, and lightness as a share of it. */
export interface SkinTolerance {
  /** Full likeness at or below the second value, none at or above the first. */
  readonly chroma: readonly [none: number, full: number];
  readonly darker: readonly [none: number, full: number];
  readonly lighter: readonly [none: number, full: number];
}

const strictSkin: SkinTolerance = { chroma: [16, 9], darker: [0.55, 0.7], lighter: [1.4, 1.25] };

/**
 * How much each pixel looks like the skin whose median YCbCr is `reference`: near its colour and not far
 * lighter or darker. Hair, line art, lips and background fall out.
 */
export function skinLikeness(
  ycc: Raster,
  reference: readonly [number, number, number],
  tolerance: SkinTolerance = strictSkin,
): Plane {
  const { chroma: c, darker, lighter } = tolerance;
  const out = createPlane(ycc.width, ycc.height);
  for (let p = 0; p < out.data.length; p += 1) {
    const chroma = Math.hypot(
      (ycc.data[p * 3 + 1] ?? 0) - reference[1],
      (ycc.data[p * 3 + 2] ?? 0) - reference[2],
    );
    const relative = (ycc.data[p * 3] ?? 0) / Math.max(1, reference[0]);
    out.data[p] =
      smoothstep(c[0], c[1], chroma) *
      smoothstep(darker[0], darker[1], relative) *
      smoothstep(lighter[0], lighter[1], relative);
  }
  return out;
}

/**
 * Guided filter with the picture's own lightness as the guide: smooths within regions, keeps edges.
 * `eps` is in squared 0..1 units: larger flattens more.
 */
export function guidedSmooth(raster: Raster, radius: number, eps: number): Raster {
  const { width, height } = raster;
  const n = width * height;
  const guide = new Float32Array(n);
  for (let p = 0; p < n; p += 1) {
    guide[p] =
      (0.299 * (raster.data[p * 3] ?? 0) +
        0.587 * (raster.data[p * 3 + 1] ?? 0) +
        0.114 * (raster.data[p * 3 + 2] ?? 0)) /
      255;
  }
  const sigma = radius / 1.7;
  const meanI = blurData(guide, width, height, 1, sigma);
  const guideSquare = new Float32Array(n);
  for (let p = 0; p < n; p += 1) guideSquare[p] = (guide[p] ?? 0) ** 2;
  const meanII = blurData(guideSquare, width, height, 1, sigma);
  // Per channel: p = picture / 255; a = cov(I, p) / (var(I) + eps); b = mean(p) - a mean(I).
  const picture = new Float32Array(n * 3);
  for (let i = 0; i < n * 3; i += 1) picture[i] = (raster.data[i] ?? 0) / 255;
  const meanP = blurData(picture, width, height, 3, sigma);
  const product = new Float32Array(n * 3);
  for (let p = 0; p < n; p += 1) {
    for (let c = 0; c < 3; c += 1) product[p * 3 + c] = (guide[p] ?? 0) * (picture[p * 3 + c] ?? 0);
  }
  const meanIP = blurData(product, width, height, 3, sigma);
  const a = new Float32Array(n * 3);
  const b = new Float32Array(n * 3);
  for (let p = 0; p < n; p += 1) {
    const mi = meanI[p] ?? 0;
    const variance = (meanII[p] ?? 0) - mi * mi;
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      const cov = (meanIP[i] ?? 0) - mi * (meanP[i] ?? 0);
      const ai = cov / (variance + eps);
      a[i] = ai;
      b[i] = (meanP[i] ?? 0) - ai * mi;
    }
  }
  const meanA = blurData(a, width, height, 3, sigma);
  const meanB = blurData(b, width, height, 3, sigma);
  const out = createRaster(width, height);
  for (let p = 0; p < n; p += 1) {
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      out.data[i] = ((meanA[i] ?? 0) * (guide[p] ?? 0) + (meanB[i] ?? 0)) * 255;
    }
  }
  return out;
}

const linearExact = (v: number): number => {
  const s = Math.min(1, Math.max(0, v / 255));
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const gammaExact = (v: number): number =>
  255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.max(0, v) ** (1 / 2.4) - 0.055);

/**
 * A smooth function of 0..`end` read from a table with linear interpolation (error far below a grey
 * level): the powers of the sRGB curves were most of the cost of every colour conversion.
 */
function tabulated(exact: (v: number) => number, end: number, size: number): (v: number) => number {
  const table = new Float64Array(size + 1);
  for (let k = 0; k <= size; k += 1) table[k] = exact((k / size) * end);
  const scale = size / end;
  return (v) => {
    if (!(v >= 0 && v < end)) return exact(v);
    const x = v * scale;
    const k = Math.floor(x);
    const a = table[k] ?? 0;
    return a + ((table[k + 1] ?? a) - a) * (x - k);
  };
}
const linear = tabulated(linearExact, 255, 4096);
const gamma = tabulated(gammaExact, 1, 16384);
const labF = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const labInverse = (t: number): number => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);

/** CIELAB (D65): a perceptual space in which lightness and the two colour axes are nearly independent. */
export function toLab(raster: Raster): Raster {
  const out = createRaster(raster.width, raster.height);
  const s = raster.data;
  for (let i = 0; i < s.length; i += 3) {
    const r = linear(s[i] ?? 0);
    const g = linear(s[i + 1] ?? 0);
    const b = linear(s[i + 2] ?? 0);
    const x = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
    const y = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
    const z = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
    out.data[i] = 116 * y - 16;
    out.data[i + 1] = 500 * (x - y);
    out.data[i + 2] = 200 * (y - z);
  }
  return out;
}

export function fromLab(raster: Raster): Raster {
  const out = createRaster(raster.width, raster.height);
  const s = raster.data;
  for (let i = 0; i < s.length; i += 3) {
    const fy = ((s[i] ?? 0) + 16) / 116;
    const x = labInverse(fy + (s[i + 1] ?? 0) / 500) * 0.95047;
    const y = labInverse(fy);
    const z = labInverse(fy - (s[i + 2] ?? 0) / 200) * 1.08883;
    out.data[i] = gamma(3.2406 * x - 1.5372 * y - 0.4986 * z);
    out.data[i + 1] = gamma(-0.9689 * x + 1.8758 * y + 0.0415 * z);
    out.data[i + 2] = gamma(0.0557 * x - 0.204 * y + 1.057 * z);
  }
  return out;
}
