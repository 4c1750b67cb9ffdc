// The RGB pixels a JPEG decoder makes of its Y, Cb and Cr planes, bit for bit as the browser's own
// decoder makes them: each subsampled chroma plane is widened by the triangle filter (3/4 of the nearer
// sample, 1/4 of the farther one, in each direction it was subsampled), with that decoder's rounding
// and edges, then YCbCr becomes RGB through the standard fixed-point tables. Only the pixels asked for
// are computed.

/** How many luma samples share one chroma sample, across and down: 4:2:0, 4:2:2 or 4:4:4. */
export type Subsampling =
  { readonly x: 2; readonly y: 2 } | { readonly x: 2; readonly y: 1 } | { readonly x: 1; readonly y: 1 };

/** Decoded planes of a band of rows: where each of Y, Cb and Cr starts in `data`, and its row stride. */
export interface PlaneBand {
  readonly data: Uint8Array;
  readonly planes: readonly [PlaneAt, PlaneAt, PlaneAt];
  /** The picture row of the band's first luma row; a multiple of the vertical subsampling. */
  readonly firstRow: number;
}

interface PlaneAt {
  readonly offset: number;
  readonly stride: number;
}

const scale = 16;
const half = 1 << (scale - 1);
const fixed = (x: number): number => Math.floor(x * (1 << scale) + 0.5);
const crToR = new Int32Array(256);
const cbToB = new Int32Array(256);
const crToG = new Int32Array(256);
const cbToG = new Int32Array(256); // carries the rounding of the green sum
for (let i = 0; i < 256; i++) {
  const x = i - 128;
  crToR[i] = (fixed(1.402) * x + half) >> scale;
  cbToB[i] = (fixed(1.772) * x + half) >> scale;
  crToG[i] = -fixed(0.71414) * x;
  cbToG[i] = -fixed(0.34414) * x + half;
}

// Clamps y + offset to 0..255 for y in 0..255 and offsets within the tables' range.
const limitBias = 384;
const limit = new Uint8Array(1024).map((_, i) => Math.min(255, Math.max(0, i - limitBias)));

function rgba(luma: number, blue: number, red: number): number {
  const y = luma + limitBias;
  const r = limit[y + crToR[red]!]!;
  const g = limit[y + ((cbToG[blue]! + crToG[red]!) >> scale)]!;
  const b = limit[y + cbToB[blue]!]!;
  return 0xff000000 | (b << 16) | (g << 8) | r; // a negative int32: the Uint32Array stores its bits
}

/**
 * The chroma rows that picture row `row` is made from: its own and, for chroma halved down, the
 * neighbour on the side of `row` (the edge row stands in for a missing one).
 */
function chromaRows(row: number, height: number, sub: Subsampling): { near: number; far: number } {
  if (sub.y === 1) return { near: row, far: row };
  const near = row >> 1;
  const far = row & 1 ? Math.min(near + 1, Math.ceil(height / 2) - 1) : Math.max(near - 1, 0);
  return { near, far };
}

/** The picture rows a band must hold for `row`: all that share its chroma rows. */
export function bandRows(row: number, height: number, sub: Subsampling): { first: number; end: number } {
  const { near, far } = chromaRows(row, height, sub);
  const first = Math.min(near, far) * sub.y;
  return { first, end: Math.min((Math.max(near, far) + 1) * sub.y, height) };
}

/**
 * Whether the triangle filter applies across: the decoder widens a chroma row of two samples or
 * fewer by repetition, which is not done here.
 */
export function widenedByFilter(width: number, sub: Subsampling): boolean {
  return sub.x === 1 || Math.ceil(width / 2) > 2;
}

/**
 * Writes the pixels of picture row `row` at `columns` as RGBA words (little-endian, opaque) into
 * `out[start + k * step]`. The band must hold `bandRows(row, …)`.
 */
export function ycbcrRowToRgba(
  band: PlaneBand,
  sub: Subsampling,
  size: { readonly width: number; readonly height: number },
  row: number,
  columns: Uint32Array,
  out: Uint32Array,
  start: number,
  step: number,
): void {
  const { data, planes, firstRow } = band;
  const [luma, cb, cr] = planes;
  const { near, far } = chromaRows(row, size.height, sub);
  const chromaRow = (at: PlaneAt, r: number) => at.offset + (r - firstRow / sub.y) * at.stride;
  const [cbNear, cbFar, crNear, crFar] = [
    chromaRow(cb, near),
    chromaRow(cb, far),
    chromaRow(cr, near),
    chromaRow(cr, far),
  ];
  const lumaAt = luma.offset + (row - firstRow) * luma.stride;
  const last = Math.ceil(size.width / sub.x) - 1;
  // One loop per layout, so that each stays simple enough to run at full speed.
  if (sub.x === 1) {
    for (let k = 0; k < columns.length; k++) {
      const x = columns[k]!;
      out[start + k * step] = rgba(data[lumaAt + x]!, data[cbNear + x]!, data[crNear + x]!);
    }
  } else if (sub.y === 1) {
    for (let k = 0; k < columns.length; k++) {
      const x = columns[k]!;
      const blue = across(data, cbNear, x, last);
      out[start + k * step] = rgba(data[lumaAt + x]!, blue, across(data, crNear, x, last));
    }
  } else {
    for (let k = 0; k < columns.length; k++) {
      const x = columns[k]!;
      const blue = bothWays(data, cbNear, cbFar, x, last);
      out[start + k * step] = rgba(data[lumaAt + x]!, blue, bothWays(data, crNear, crFar, x, last));
    }
  }
}

/** Chroma halved across only, at luma column x. */
function across(data: Uint8Array, at: number, x: number, last: number): number {
  const c = x >> 1;
  const v = data[at + c]!;
  if ((x & 1) === 0) return c === 0 ? v : (v * 3 + data[at + c - 1]! + 1) >> 2;
  return c === last ? v : (v * 3 + data[at + c + 1]! + 2) >> 2;
}

/** Chroma halved both ways, at luma column x: each column summed down (3/4 near, 1/4 far), then across. */
function bothWays(data: Uint8Array, near: number, far: number, x: number, last: number): number {
  const c = x >> 1;
  const here = data[near + c]! * 3 + data[far + c]!;
  if ((x & 1) === 0) {
    return c === 0 ? (here * 4 + 8) >> 4 : (here * 3 + data[near + c - 1]! * 3 + data[far + c - 1]! + 8) >> 4;
  }
  return c === last
    ? (here * 4 + 7) >> 4
    : (here * 3 + data[near + c + 1]! * 3 + data[far + c + 1]! + 7) >> 4;
}
