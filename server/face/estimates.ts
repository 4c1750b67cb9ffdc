// Estimates from pixel statistics for what the model does not say: picture quality, eyewear and
// facial hair. All are heuristics on a grey copy of the face; the glasses and hair ones are weak.
import type { Point3, RawFace, RgbImage } from './model.ts';
import type { PixelEstimates } from './record.ts';

interface Patch {
  readonly mean: number;
  readonly variance: number;
  /** Mean absolute grey gradient, a measure of edges and texture. */
  readonly edge: number;
}

const sigmoid = (x: number): number => 1 / (1 + Math.exp(-x));

function greyAt(image: RgbImage, x: number, y: number): number {
  const cx = Math.min(image.width - 1, Math.max(0, Math.round(x)));
  const cy = Math.min(image.height - 1, Math.max(0, Math.round(y)));
  const offset = (cy * image.width + cx) * 3;
  return (
    0.299 * (image.data[offset] ?? 0) +
    0.587 * (image.data[offset + 1] ?? 0) +
    0.114 * (image.data[offset + 2] ?? 0)
  );
}

/** A square of `size` x `size` grey samples over the given pixel rectangle. */
function sampleGrid(
  image: RgbImage,
  x: number,
  y: number,
  width: number,
  height: number,
  size: number,
): Float64Array {
  const grid = new Float64Array(size * size);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      grid[row * size + column] = greyAt(
        image,
        x + ((column + 0.5) * width) / size,
        y + ((row + 0.5) * height) / size,
      );
    }
  }
  return grid;
}

function gridStats(grid: Float64Array, size: number): Patch {
  let sum = 0;
  let squares = 0;
  let edge = 0;
  for (let i = 0; i < grid.length; i += 1) {
    const value = grid[i] ?? 0;
    sum += value;
    squares += value * value;
    const column = i % size;
    if (column + 1 < size) edge += Math.abs(value - (grid[i + 1] ?? 0));
    if (i + size < grid.length) edge += Math.abs(value - (grid[i + size] ?? 0));
  }
  const mean = sum / grid.length;
  return { mean, variance: Math.max(0, squares / grid.length - mean * mean), edge: edge / (2 * grid.length) };
}

function patchAt(image: RgbImage, centre: Point3 | undefined, radius: number): Patch {
  const [x, y] = centre ?? [0, 0, 0];
  return gridStats(sampleGrid(image, x - radius, y - radius, 2 * radius, 2 * radius, 12), 12);
}

/** Variance of the Laplacian over the grey variance, on a 96 x 96 crop: blur lowers it, contrast does not. */
function sharpness(image: RgbImage, box: RawFace['box']): number {
  const size = 96;
  const grid = sampleGrid(image, box.x, box.y, box.width, box.height, size);
  const { variance } = gridStats(grid, size);
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let row = 1; row < size - 1; row += 1) {
    for (let column = 1; column < size - 1; column += 1) {
      const i = row * size + column;
      const laplacian =
        (grid[i - 1] ?? 0) +
        (grid[i + 1] ?? 0) +
        (grid[i - size] ?? 0) +
        (grid[i + size] ?? 0) -
        4 * (grid[i] ?? 0);
      sum += laplacian;
      squares += laplacian * laplacian;
      count += 1;
    }
  }
  const laplacianVariance = squares / count - (sum / count) ** 2;
  // Uncalibrated mapping: a ratio of ~0.5 reads as 50.
  return 1 - Math.exp(-laplacianVariance / Math.max(1, variance) / 0.7);
}

export function pixelEstimates(image: RgbImage, face: RawFace): PixelEstimates {
  const { mesh, box } = face;
  const radius = Math.max(2, box.width * 0.06);
  const cheeks = [patchAt(image, mesh[50], radius), patchAt(image, mesh[280], radius)];
  const cheekMean = Math.max(1, (cheeks[0]!.mean + cheeks[1]!.mean) / 2);
  const cheekEdge = Math.max(0.5, (cheeks[0]!.edge + cheeks[1]!.edge) / 2);
  // Frames cross the nose bridge and run under the eyes.
  const bridge = patchAt(image, mesh[168], radius);
  const underEyes = [patchAt(image, mesh[119], radius), patchAt(image, mesh[348], radius)];
  const frameEdge = (2 * bridge.edge + underEyes[0]!.edge + underEyes[1]!.edge) / 4;
  const eyes = [patchAt(image, mesh[473], radius), patchAt(image, mesh[468], radius)];
  const eyeMean = (eyes[0]!.mean + eyes[1]!.mean) / 2;
  const eyeSpread = Math.sqrt((eyes[0]!.variance + eyes[1]!.variance) / 2);
  const chin = patchAt(image, mesh[199], radius);
  const upperLip = patchAt(image, mesh[164], radius * 0.8);
  const grid = gridStats(sampleGrid(image, box.x, box.y, box.width, box.height, 32), 32);
  return {
    brightness: grid.mean / 255,
    sharpness: sharpness(image, box),
    eyeglasses: sigmoid((frameEdge / cheekEdge - 1.6) * 5),
    sunglasses: sigmoid((0.45 - eyeMean / cheekMean) * 12) * sigmoid((25 - eyeSpread) / 5),
    // Hair is both darker and more textured than the cheeks; a shadow is only darker.
    beard: sigmoid((0.72 - chin.mean / cheekMean) * 10) * sigmoid((chin.edge / cheekEdge - 1.3) * 4),
    mustache:
      sigmoid((0.72 - upperLip.mean / cheekMean) * 10) * sigmoid((upperLip.edge / cheekEdge - 1.3) * 4),
  };
}
