// Softens the 8-pixel block edges that strong JPEG compression leaves (the app uploads at quality 20),
// where the step is small enough not to be an edge of the picture itself: each such step becomes a ramp
// over the four pixels on either side.
import { cloneRaster, type Raster } from './raster.ts';

const block = 8;
/** Larger luma steps at a block edge are the picture's own, and so is texture beside it. */
const stepLimit = 28;
const textureLimit = 10;

function lumaAt(data: Float32Array, i: number): number {
  return 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
}

/** One pass across the block edges of every line; `along` steps along an edge line, `across` over it. */
function pass(data: Float32Array, lines: number, length: number, along: number, across: number): void {
  for (let line = 0; line < lines; line += 1) {
    for (let edge = block; edge + 4 <= length && edge - 4 >= 0; edge += block) {
      const q0 = line * along + edge * across;
      const p0 = q0 - across;
      const step = lumaAt(data, q0) - lumaAt(data, p0);
      if (Math.abs(step) >= stepLimit) continue;
      // Flat on both sides: a block seam, not texture.
      const inner =
        Math.abs(lumaAt(data, p0) - lumaAt(data, p0 - across)) +
        Math.abs(lumaAt(data, q0 + across) - lumaAt(data, q0));
      if (inner >= textureLimit) continue;
      for (let c = 0; c < 3; c += 1) {
        const d = (data[q0 + c] ?? 0) - (data[p0 + c] ?? 0);
        for (let j = 0; j < 4; j += 1) {
          const share = (d * (4 - j)) / 9;
          data[p0 - j * across + c] = (data[p0 - j * across + c] ?? 0) + share;
          data[q0 + j * across + c] = (data[q0 + j * across + c] ?? 0) - share;
        }
      }
    }
  }
}

export function deblock(picture: Raster): Raster {
  const out = cloneRaster(picture);
  const { width, height } = picture;
  pass(out.data, height, width, width * 3, 3);
  pass(out.data, width, height, 3, width * 3);
  return out;
}
