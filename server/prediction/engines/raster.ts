// Float RGB pictures and one-channel masks: the working form of every picture engine.
import sharp from 'sharp';

import { maxPicturePixels } from '../../pictureLimits.ts';

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGB interleaved, 0..255. */
  readonly data: Float32Array;
}

/** One value per pixel, usually 0..1. */
export interface Plane {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export type Point = readonly [x: number, y: number];

export class PictureError extends Error {
  override name = 'PictureError';
  /** Set for a picture past the size limit rather than one that is not a picture. */
  constructor(readonly tooLarge = false) {
    super(tooLarge ? 'The picture is too large' : 'The picture could not be read');
  }
}

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Float32Array(width * height * 3) };
}

export function createPlane(width: number, height: number, fill = 0): Plane {
  const data = new Float32Array(width * height);
  if (fill !== 0) data.fill(fill);
  return { width, height, data };
}

export function cloneRaster(source: Raster): Raster {
  return { width: source.width, height: source.height, data: source.data.slice() };
}

/** A rectangle of whole pixels inside a picture. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box's pixels as a picture of their own. */
export function cropRaster(picture: Raster, box: Box): Raster {
  const out = createRaster(box.width, box.height);
  for (let y = 0; y < box.height; y += 1) {
    const from = ((box.top + y) * picture.width + box.left) * 3;
    out.data.set(picture.data.subarray(from, from + box.width * 3), y * box.width * 3);
  }
  return out;
}

/** Writes `part` (the box's size) over the box of `picture`, in place. */
/** The part of `plane` inside `box`, which lies within it. */
export function cropPlane(plane: Plane, box: Box): Plane {
  const out = createPlane(box.width, box.height);
  for (let y = 0; y < box.height; y += 1) {
    const from = (box.top + y) * plane.width + box.left;
    out.data.set(plane.data.subarray(from, from + box.width), y * box.width);
  }
  return out;
}

export function placeRaster(picture: Raster, part: Raster, box: Box): void {
  for (let y = 0; y < box.height; y += 1)
    picture.data.set(
      part.data.subarray(y * box.width * 3, (y + 1) * box.width * 3),
      ((box.top + y) * picture.width + box.left) * 3,
    );
}

/**
 * A copy of the picture with `part` (the box's size) laid back in the box. With a `margin` (pixels) the part
 * fades in over that width along the box's sides inside the picture, so no edge shows; the picture's own
 * borders need no fade.
 */
export function pasteRaster(picture: Raster, part: Raster, box: Box, margin = 0): Raster {
  const out = cloneRaster(picture);
  if (margin <= 0) {
    placeRaster(out, part, box);
    return out;
  }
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

/**
 * Decodes any picture sharp reads, upright by its EXIF orientation, transparency laid on white, and no
 * larger than `maxSide` (a template's size survives up to that side).
 */
export async function decodeRaster(bytes: Uint8Array, maxSide = 2048): Promise<Raster> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const out = createRaster(info.width, info.height);
    out.data.set(data);
    return out;
  } catch (error) {
    throw new PictureError(error instanceof Error && error.message.includes('pixel limit'));
  }
}

export function toBytes(raster: Raster): Uint8Array {
  const bytes = new Uint8Array(raster.data.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const value = raster.data[i] ?? 0;
    bytes[i] = value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
  }
  return bytes;
}

/** Packed 8-bit RGB, the form libvips takes and gives; a clamped array rounds what is written to it. */
export interface RgbBytes {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

export type PictureFormat = 'png' | 'jpeg';

/** Encodes the pixels, enlarged or reduced by libvips (lanczos3) to a `side` square first if given. */
export async function encodePixels(
  pixels: RgbBytes,
  format: PictureFormat,
  side?: number,
): Promise<Uint8Array> {
  let image = sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } });
  if (side !== undefined && (side !== pixels.width || side !== pixels.height))
    image = image.resize(side, side, { fit: 'fill', kernel: 'lanczos3' });
  const encoded =
    format === 'png'
      ? await image.png({ compressionLevel: 6 }).toBuffer()
      : // The perceptual tables without mozjpeg's trellis search: that search costs 50-70 ms on a 768 px
        // result, which the user waits for, to save about 12 % of its bytes.
        await image.jpeg({ quality: 90, quantisationTable: 3 }).toBuffer();
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

export function encodeRaster(raster: Raster, format: PictureFormat): Promise<Uint8Array> {
  return encodePixels({ width: raster.width, height: raster.height, data: toBytes(raster) }, format);
}

/** Scales (cover) and crops to the given box with sharp's resampler; `focus` is the centre to keep. */
export async function coverResize(
  source: Raster,
  width: number,
  height: number,
  focus: Point = [source.width / 2, source.height / 2],
): Promise<Raster> {
  const scale = Math.max(width / source.width, height / source.height);
  const scaledWidth = Math.max(width, Math.round(source.width * scale));
  const scaledHeight = Math.max(height, Math.round(source.height * scale));
  const left = clampInt(Math.round(focus[0] * scale - width / 2), 0, scaledWidth - width);
  const top = clampInt(Math.round(focus[1] * scale - height / 2), 0, scaledHeight - height);
  const { data } = await sharp(toBytes(source), {
    raw: { width: source.width, height: source.height, channels: 3 },
  })
    .resize(scaledWidth, scaledHeight, { fit: 'fill' })
    .extract({ left, top, width, height })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = createRaster(width, height);
  out.data.set(data);
  return out;
}

/** The `crop` of the picture (inside it), scaled to `width` x `height`. */
export async function cropResize(source: Raster, crop: Box, width: number, height: number): Promise<Raster> {
  const { data } = await sharp(toBytes(source), {
    raw: { width: source.width, height: source.height, channels: 3 },
  })
    .extract(crop)
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = createRaster(width, height);
  out.data.set(data);
  return out;
}

export function clampInt(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = clamp01((value - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

/** One box pass along rows or columns with edge clamping; `radius` in pixels. */
function boxPass(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  channels: number,
  radius: number,
  horizontal: boolean,
): void {
  const length = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const step = (horizontal ? 1 : width) * channels;
  const lineStep = (horizontal ? width : 1) * channels;
  const norm = 1 / (2 * radius + 1);
  const last = length - 1;
  for (let line = 0; line < lines; line += 1) {
    for (let c = 0; c < channels; c += 1) {
      const base = line * lineStep + c;
      const first = src[base] ?? 0;
      const end = src[base + last * step] ?? 0;
      let sum = 0;
      for (let k = -radius; k <= radius; k += 1) sum += src[base + clampInt(k, 0, last) * step] ?? 0;
      for (let i = 0; i < length; i += 1) {
        dst[base + i * step] = sum * norm;
        // Past either end the edge value repeats.
        const add = i + radius + 1;
        const drop = i - radius;
        sum +=
          (add > last ? end : (src[base + add * step] ?? 0)) -
          (drop < 0 ? first : (src[base + drop * step] ?? 0));
      }
    }
  }
}

/** Gaussian-like blur (three box passes each way) of interleaved data with `channels` values per pixel. */
export function blurData(
  data: Float32Array,
  width: number,
  height: number,
  channels: number,
  sigma: number,
): Float32Array {
  const radius = Math.max(0, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  if (radius === 0) return data.slice();
  let a = data.slice();
  let b = new Float32Array(data.length);
  for (let pass = 0; pass < 3; pass += 1) {
    boxPass(a, b, width, height, channels, radius, true);
    boxPass(b, a, width, height, channels, radius, false);
  }
  b = a;
  return b;
}

/**
 * Average of `values` (interleaved) over the mask's pixels, spread by a blur to the pixels around them.
 * Where the blurred mask is below `trusted` (its two ends fade), the fallback takes over.
 */
export function maskedBlur(
  values: Float32Array,
  mask: Plane,
  channels: number,
  sigma: number,
  fallback: readonly number[],
  trusted: readonly [number, number] = [0.002, 0.05],
): Float32Array {
  const { width, height } = mask;
  const weighted = new Float32Array(values.length);
  for (let p = 0; p < mask.data.length; p += 1) {
    const m = mask.data[p] ?? 0;
    for (let c = 0; c < channels; c += 1) weighted[p * channels + c] = (values[p * channels + c] ?? 0) * m;
  }
  const numerator = blurData(weighted, width, height, channels, sigma);
  const denominator = blurData(mask.data, width, height, 1, sigma);
  const out = new Float32Array(values.length);
  for (let p = 0; p < mask.data.length; p += 1) {
    const den = denominator[p] ?? 0;
    // Far from any masked pixel the blur knows nothing: lean on the fallback.
    const trust = smoothstep(trusted[0], trusted[1], den);
    for (let c = 0; c < channels; c += 1) {
      const i = p * channels + c;
      const known = den > 1e-6 ? (numerator[i] ?? 0) / den : 0;
      out[i] = known * trust + (fallback[c] ?? 0) * (1 - trust);
    }
  }
  return out;
}

export function blurPlane(plane: Plane, sigma: number): Plane {
  return {
    width: plane.width,
    height: plane.height,
    data: blurData(plane.data, plane.width, plane.height, 1, sigma),
  };
}

/**
 * Gaussian blur from a sampled kernel: exact at a sigma of a pixel or two, which `blurPlane`'s box passes
 * round to whole-pixel boxes. Edges repeat the outermost pixel.
 */
export function gaussianPlane(plane: Plane, sigma: number): Plane {
  const { width, height, data } = plane;
  const reach = Math.max(1, Math.ceil(sigma * 3));
  const taps = 2 * reach + 1;
  const kernel = new Float64Array(taps);
  let total = 0;
  for (let k = 0; k < taps; k += 1) {
    kernel[k] = Math.exp(-((k - reach) ** 2) / (2 * sigma * sigma));
    total += kernel[k] ?? 0;
  }
  for (let k = 0; k < taps; k += 1) kernel[k] = (kernel[k] ?? 0) / total;
  // Across: one padded row at a time, so the inner loop needs no bounds.
  const across = new Float32Array(width * height);
  const line = new Float32Array(width + 2 * reach);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let i = -reach; i < width + reach; i += 1)
      line[i + reach] = data[row + Math.min(width - 1, Math.max(0, i))] ?? 0;
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let k = 0; k < taps; k += 1) sum += (kernel[k] ?? 0) * (line[x + k] ?? 0);
      across[row + x] = sum;
    }
  }
  // Down: whole rows weighted and summed, which reads memory in order.
  const out = createPlane(width, height);
  const sums = new Float64Array(width);
  for (let y = 0; y < height; y += 1) {
    sums.fill(0);
    for (let k = 0; k < taps; k += 1) {
      const w = kernel[k] ?? 0;
      const from = Math.min(height - 1, Math.max(0, y + k - reach)) * width;
      for (let x = 0; x < width; x += 1) sums[x] = (sums[x] ?? 0) + w * (across[from + x] ?? 0);
    }
    out.data.set(sums, y * width);
  }
  return out;
}

export function blurRaster(raster: Raster, sigma: number): Raster {
  return {
    width: raster.width,
    height: raster.height,
    data: blurData(raster.data, raster.width, raster.height, 3, sigma),
  };
}

/** Fills a polygon (even-odd rule) into the plane with `value`, sampling at pixel centres. */
export function fillPolygon(plane: Plane, polygon: readonly Point[], value = 1): void {
  const { width, height, data } = plane;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [, y] of polygon) {
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const crossings: number[] = [];
  for (
    let y = clampInt(Math.floor(minY), 0, height - 1);
    y <= clampInt(Math.ceil(maxY), 0, height - 1);
    y += 1
  ) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0; i < polygon.length; i += 1) {
      const [x0, y0] = polygon[i] ?? [0, 0];
      const [x1, y1] = polygon[(i + 1) % polygon.length] ?? [0, 0];
      if ((y0 <= cy && y1 > cy) || (y1 <= cy && y0 > cy))
        crossings.push(x0 + ((cy - y0) / (y1 - y0)) * (x1 - x0));
    }
    crossings.sort((p, q) => p - q);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = clampInt(Math.ceil((crossings[k] ?? 0) - 0.5), 0, width);
      const to = clampInt(Math.floor((crossings[k + 1] ?? 0) - 0.5), -1, width - 1);
      for (let x = from; x <= to; x += 1) data[y * width + x] = value;
    }
  }
}

/** Bilinear sample of one channel at a fractional position, clamped to the picture. */
export function sample(raster: Raster, x: number, y: number, channel: number): number {
  const { width, height, data } = raster;
  const fx = x < 0 ? 0 : x > width - 1 ? width - 1 : x;
  const fy = y < 0 ? 0 : y > height - 1 ? height - 1 : y;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = x0 + 1 < width ? x0 + 1 : x0;
  const y1 = y0 + 1 < height ? y0 + 1 : y0;
  const tx = fx - x0;
  const ty = fy - y0;
  const a = data[(y0 * width + x0) * 3 + channel] ?? 0;
  const b = data[(y0 * width + x1) * 3 + channel] ?? 0;
  const c = data[(y1 * width + x0) * 3 + channel] ?? 0;
  const d = data[(y1 * width + x1) * 3 + channel] ?? 0;
  return (a * (1 - tx) + b * tx) * (1 - ty) + (c * (1 - tx) + d * tx) * ty;
}

/** Catmull-Rom weights of the four taps around a sample `t` (0..1) past the second one. */
function cubicWeights(t: number, out: Float64Array): void {
  const t2 = t * t;
  const t3 = t2 * t;
  out[0] = (-t3 + 2 * t2 - t) / 2;
  out[1] = (3 * t3 - 5 * t2 + 2) / 2;
  out[2] = (-3 * t3 + 4 * t2 + t) / 2;
  out[3] = (t3 - t2) / 2;
}

const weightsX = new Float64Array(4);
const weightsY = new Float64Array(4);

/**
 * Bicubic (Catmull-Rom) sample of one channel, clamped to the picture: unlike a bilinear sample it keeps
 * fine detail when the position falls between pixels.
 */
export function sampleCubic(raster: Raster, x: number, y: number, channel: number): number {
  const { width, height, data } = raster;
  const fx = x < 0 ? 0 : x > width - 1 ? width - 1 : x;
  const fy = y < 0 ? 0 : y > height - 1 ? height - 1 : y;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  cubicWeights(fx - x0, weightsX);
  cubicWeights(fy - y0, weightsY);
  let sum = 0;
  for (let j = 0; j < 4; j += 1) {
    const row = clampInt(y0 + j - 1, 0, height - 1) * width;
    let line = 0;
    for (let i = 0; i < 4; i += 1)
      line += (weightsX[i] ?? 0) * (data[(row + clampInt(x0 + i - 1, 0, width - 1)) * 3 + channel] ?? 0);
    sum += (weightsY[j] ?? 0) * line;
  }
  return sum;
}

/** Rec. 601 luma of every pixel. */
export function luma(raster: Raster): Plane {
  const out = createPlane(raster.width, raster.height);
  const { data } = raster;
  for (let i = 0; i < out.data.length; i += 1) {
    out.data[i] =
      0.299 * (data[i * 3] ?? 0) + 0.587 * (data[i * 3 + 1] ?? 0) + 0.114 * (data[i * 3 + 2] ?? 0);
  }
  return out;
}

/** Per-pixel mix: out = a (1 - m) + b m. */
export function mix(a: Raster, b: Raster, mask: Plane): Raster {
  const out = createRaster(a.width, a.height);
  for (let p = 0; p < mask.data.length; p += 1) {
    const m = mask.data[p] ?? 0;
    for (let c = 0; c < 3; c += 1) {
      const i = p * 3 + c;
      out.data[i] = (a.data[i] ?? 0) * (1 - m) + (b.data[i] ?? 0) * m;
    }
  }
  return out;
}

/** Mask pixels above a threshold, eroded by `erode` pixels and feathered by `feather` (both via blur). */
export function featherMask(mask: Plane, erode: number, feather: number): Plane {
  let shrunk = mask;
  if (erode > 0) {
    const blurred = blurPlane(mask, erode);
    shrunk = createPlane(mask.width, mask.height);
    for (let i = 0; i < blurred.data.length; i += 1) shrunk.data[i] = (blurred.data[i] ?? 0) > 0.98 ? 1 : 0;
  }
  return feather > 0 ? blurPlane(shrunk, feather) : shrunk;
}
