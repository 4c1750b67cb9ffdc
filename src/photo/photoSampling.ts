// Which stored pixels make the upload: the exact nearest-neighbour index mapping of the upright
// picture, carried back through the EXIF turn to the pixels as the decoder stores them.

/** Nearest-neighbour source index of each target index: truncate(i x source / target). */
export function nearestIndices(source: number, target: number): Uint32Array {
  const indices = new Uint32Array(target);
  for (let i = 0; i < target; i++) indices[i] = Math.trunc((i * source) / target);
  return indices;
}

/** How the stored pixels are turned upright: axes swapped, then stored x and y reversed. */
export interface Turn {
  readonly swap: boolean;
  readonly flipX: boolean;
  readonly flipY: boolean;
}

// EXIF orientations 1 to 8.
const turns: readonly Turn[] = [
  { swap: false, flipX: false, flipY: false },
  { swap: false, flipX: true, flipY: false },
  { swap: false, flipX: true, flipY: true },
  { swap: false, flipX: false, flipY: true },
  { swap: true, flipX: false, flipY: false },
  { swap: true, flipX: false, flipY: true },
  { swap: true, flipX: true, flipY: true },
  { swap: true, flipX: true, flipY: false },
];

/** The turn of an EXIF orientation; none (upright) for anything outside 1 to 8. */
export function turnOf(orientation: number | undefined): Turn {
  return turns[(orientation ?? 1) - 1] ?? turns[0]!;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture as stored, ready to give its upload pixels. */
export interface DecodedPhoto {
  readonly size: Size;
  readonly turn: Turn;
  /** Nearest-neighbour scaling of the upright picture to width x height with the exact index mapping. */
  scale(width: number, height: number): Promise<ImageData>;
  /** Releases the decoded pixels. */
  close(): void;
}

export function uprightSize(stored: Size, turn: Turn): Size {
  return turn.swap ? { width: stored.height, height: stored.width } : stored;
}

/**
 * The stored pixels of a scaled picture, line by line. A line is a scaled row, or a scaled column
 * when the turn swaps the axes, so that each line reads one stored row.
 */
export interface SamplingPlan {
  /** The stored row of each line. */
  readonly rows: Uint32Array;
  /** The stored column of each pixel along a line. */
  readonly columns: Uint32Array;
  /** Pixel k of line i lands at i x lineStep + k x pixelStep in the scaled picture. */
  readonly lineStep: number;
  readonly pixelStep: number;
}

export function samplingPlan(stored: Size, turn: Turn, width: number, height: number): SamplingPlan {
  const upright = uprightSize(stored, turn);
  const rows = nearestIndices(upright.height, height);
  const columns = nearestIndices(upright.width, width);
  const [lines, pixels] = turn.swap ? [columns, rows] : [rows, columns];
  return {
    rows: lines.map((i) => (turn.flipY ? stored.height - 1 - i : i)),
    columns: pixels.map((i) => (turn.flipX ? stored.width - 1 - i : i)),
    lineStep: turn.swap ? 1 : width,
    pixelStep: turn.swap ? width : 1,
  };
}
