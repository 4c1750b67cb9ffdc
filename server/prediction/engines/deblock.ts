// Softens the 8 x 8 block seams of a strongly compressed JPEG upload, so that sharpening the face later
// brings out its detail rather than the compression grid.
import { fromYcc, toYcc } from './colour.ts';
import { blurData, type Raster } from './raster.ts';

/** Steps across a seam up to this size (0..255) are compression; larger ones are the picture's own edges. */
const seamStep = 14;
/** Either side of the seam must be this flat for the step to be a seam rather than texture. */
const flatness = 6;

function smoothSeams(picture: Raster, horizontal: boolean): void {
  const { width, height, data } = picture;
  const along = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const step = horizontal ? 3 : width * 3;
  const lineStep = horizontal ? width * 3 : 3;
  for (let line = 0; line < lines; line += 1) {
    for (let seam = 8; seam + 2 < along; seam += 8) {
      for (let c = 0; c < 3; c += 1) {
        const q0 = line * lineStep + seam * step + c;
        const p0 = q0 - step;
        const p1 = p0 - step;
        const q1 = q0 + step;
        const a = data[p1] ?? 0;
        const b = data[p0] ?? 0;
        const d = data[q0] ?? 0;
        const e = data[q1] ?? 0;
        if (Math.abs(b - d) >= seamStep || Math.abs(a - b) >= flatness || Math.abs(d - e) >= flatness)
          continue;
        data[p1] = (3 * a + b) / 4 + (d - b) / 16;
        data[p0] = (a + 2 * b + d) / 4;
        data[q0] = (b + 2 * d + e) / 4;
        data[q1] = (3 * e + d) / 4 + (b - d) / 16;
      }
    }
  }
}

/** A copy of the picture with its block seams smoothed, as decoded from a JPEG whose grid starts at 0, 0. */
export function deblock(picture: Raster): Raster {
  const out = { width: picture.width, height: picture.height, data: picture.data.slice() };
  smoothSeams(out, true);
  smoothSeams(out, false);
  return out;
}

/**
 * A strongly compressed upload without its compression grid: the lightness's seams softened, and the colour,
 * which the JPEG keeps at a quarter of the pixels in 16-pixel blocks, smoothed over a few pixels (a face
 * carries little detail in it); laid into a template, those blocks read as pink and yellow squares.
 */
export function cleanUpload(picture: Raster, chromaSigma = 2.5): Raster {
  const ycc = toYcc(deblock(picture));
  const n = ycc.width * ycc.height;
  const chroma = new Float32Array(n * 2);
  for (let p = 0; p < n; p += 1) {
    chroma[p * 2] = ycc.data[p * 3 + 1] ?? 0;
    chroma[p * 2 + 1] = ycc.data[p * 3 + 2] ?? 0;
  }
  const smooth = blurData(chroma, ycc.width, ycc.height, 2, chromaSigma);
  for (let p = 0; p < n; p += 1) {
    ycc.data[p * 3 + 1] = smooth[p * 2] ?? 0;
    ycc.data[p * 3 + 2] = smooth[p * 2 + 1] ?? 0;
  }
  return fromYcc(ycc);
}
