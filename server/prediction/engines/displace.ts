// A smooth, dense warp that carries chosen points by given offsets and leaves the rest of the picture in
// place: offsets spread by normalised Gaussian weights, with the picture's stillness as a prior, so
// points far from every moved one do not move.
import { type Point, type Raster, sample } from './raster.ts';

export interface Move {
  readonly at: Point;
  /** Offset in pixels; [0, 0] pins the point. */
  readonly by: Point;
}

/** The offset field is computed on a grid this many pixels apart and interpolated between. */
const gridStep = 4;

/**
 * `fit` passes make the warp carry the moved points by their offsets rather than only lean towards them:
 * the field is read where each point lands (the picture is sampled back from there), and each pass adds
 * to every point's offset what the field still lacks there. Smooth patterns of moves are met within a
 * few passes; points pulled against close neighbours stay eased.
 */
export function displace(picture: Raster, given: readonly Move[], sigma: number, fit = 0): Raster {
  const { width, height } = picture;
  const moves = fit > 0 ? fitted(given, sigma, fit) : given;
  const columns = Math.ceil(width / gridStep) + 1;
  const rows = Math.ceil(height / gridStep) + 1;
  const field = new Float32Array(columns * rows * 2);
  const inverse = 1 / (2 * sigma * sigma);
  const reach = sigma * 2.5;
  // Alone, a moved point still pulls its surroundings: the prior is one faraway point's weight.
  const prior = Math.exp(-1);
  // Only moved points displace anything: outside their reach the field stays zero.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const move of moves) {
    if (move.by[0] === 0 && move.by[1] === 0) continue;
    minX = Math.min(minX, move.at[0] - reach);
    maxX = Math.max(maxX, move.at[0] + reach);
    minY = Math.min(minY, move.at[1] - reach);
    maxY = Math.max(maxY, move.at[1] + reach);
  }
  // Moves in buckets one reach wide: a grid point looks at its own bucket and the eight around it.
  const bucketColumns = Math.ceil(width / reach) + 1;
  const buckets = new Map<number, Move[]>();
  for (const move of moves) {
    const key = Math.floor(move.at[1] / reach) * bucketColumns + Math.floor(move.at[0] / reach);
    const list = buckets.get(key) ?? [];
    list.push(move);
    buckets.set(key, list);
  }
  // Each bucket's neighbourhood, gathered once.
  const around = new Map<number, Move[]>();
  const neighbours = (bx: number, by: number): Move[] => {
    const key = by * bucketColumns + bx;
    const known = around.get(key);
    if (known !== undefined) return known;
    const list: Move[] = [];
    for (let ky = by - 1; ky <= by + 1; ky += 1)
      for (let kx = bx - 1; kx <= bx + 1; kx += 1) list.push(...(buckets.get(ky * bucketColumns + kx) ?? []));
    around.set(key, list);
    return list;
  };
  for (let gy = Math.max(0, Math.floor(minY / gridStep)); gy < Math.min(rows, maxY / gridStep + 1); gy += 1) {
    const y = gy * gridStep;
    for (
      let gx = Math.max(0, Math.floor(minX / gridStep));
      gx < Math.min(columns, maxX / gridStep + 1);
      gx += 1
    ) {
      const x = gx * gridStep;
      const near = neighbours(Math.floor(x / reach), Math.floor(y / reach));
      let total = prior;
      let dx = 0;
      let dy = 0;
      for (const move of near) {
        const ex = x - move.at[0];
        const ey = y - move.at[1];
        if (ex > reach || ex < -reach || ey > reach || ey < -reach) continue;
        const w = Math.exp(-(ex * ex + ey * ey) * inverse);
        total += w;
        dx += w * move.by[0];
        dy += w * move.by[1];
      }
      // Nothing is pulled in from beyond the picture's edge: the field fades out towards it.
      const edge = Math.min(x, y, width - 1 - x, height - 1 - y) / reach;
      const keep = edge <= 0 ? 0 : edge >= 1 ? 1 : edge;
      const g = (gy * columns + gx) * 2;
      field[g] = (dx / total) * keep;
      field[g + 1] = (dy / total) * keep;
    }
  }
  // Outside the moved points' reach the picture stays as it is.
  const out = { width, height, data: picture.data.slice() };
  const fromX = Math.max(0, Math.floor(minX));
  const toX = Math.min(width, Math.ceil(maxX));
  for (let y = Math.max(0, Math.floor(minY)); y < Math.min(height, Math.ceil(maxY)); y += 1) {
    const fy = y / gridStep;
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = fromX; x < toX; x += 1) {
      const fx = x / gridStep;
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const a = (y0 * columns + x0) * 2;
      const c = a + columns * 2;
      const wa = (1 - tx) * (1 - ty);
      const wb = tx * (1 - ty);
      const wc = (1 - tx) * ty;
      const wd = tx * ty;
      const dx =
        (field[a] ?? 0) * wa + (field[a + 2] ?? 0) * wb + (field[c] ?? 0) * wc + (field[c + 2] ?? 0) * wd;
      const dy =
        (field[a + 1] ?? 0) * wa +
        (field[a + 3] ?? 0) * wb +
        (field[c + 1] ?? 0) * wc +
        (field[c + 3] ?? 0) * wd;
      const p = (y * width + x) * 3;
      // Still pixels are copied; pulling from behind the offset moves the content forward by it.
      if (dx * dx + dy * dy < 1e-4) {
        out.data[p] = picture.data[p] ?? 0;
        out.data[p + 1] = picture.data[p + 1] ?? 0;
        out.data[p + 2] = picture.data[p + 2] ?? 0;
        continue;
      }
      const sx = x - dx;
      const sy = y - dy;
      out.data[p] = sample(picture, sx, sy, 0);
      out.data[p + 1] = sample(picture, sx, sy, 1);
      out.data[p + 2] = sample(picture, sx, sy, 2);
    }
  }
  return out;
}

/** The kernel's weight between two points, as the field uses it. */
function weight(a: Point, b: Point, inverse: number, reach: number): number {
  const ex = a[0] - b[0];
  const ey = a[1] - b[1];
  if (ex > reach || ex < -reach || ey > reach || ey < -reach) return 0;
  return Math.exp(-(ex * ex + ey * ey) * inverse);
}

/** Points where the given ones land, with offsets that, spread as the field spreads them, come close to the given ones there. */
function fitted(given: readonly Move[], sigma: number, passes: number): Move[] {
  const moves = given.map(({ at, by }): Move => ({ at: [at[0] + by[0], at[1] + by[1]], by }));
  const inverse = 1 / (2 * sigma * sigma);
  const reach = sigma * 2.5;
  const prior = Math.exp(-1);
  // Each point's neighbours and their weights, once: the passes reuse them.
  const near = moves.map((move) =>
    moves.flatMap((other, j) => {
      const w = weight(move.at, other.at, inverse, reach);
      return w > 0 ? [[j, w] as const] : [];
    }),
  );
  const totals = near.map((list) => prior + list.reduce((sum, [, w]) => sum + w, 0));
  const by = moves.map((move) => [move.by[0], move.by[1]]);
  for (let pass = 0; pass < passes; pass += 1) {
    const field = near.map((list, i) => {
      let dx = 0;
      let dy = 0;
      for (const [j, w] of list) {
        dx += w * (by[j]?.[0] ?? 0);
        dy += w * (by[j]?.[1] ?? 0);
      }
      return [dx / (totals[i] ?? 1), dy / (totals[i] ?? 1)];
    });
    for (const [i, move] of moves.entries()) {
      const b = by[i]!;
      b[0] = (b[0] ?? 0) + move.by[0] - (field[i]?.[0] ?? 0);
      b[1] = (b[1] ?? 0) + move.by[1] - (field[i]?.[1] ?? 0);
    }
  }
  return moves.map((move, i) => ({ at: move.at, by: [by[i]?.[0] ?? 0, by[i]?.[1] ?? 0] }));
}
