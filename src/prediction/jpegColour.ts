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

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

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
  const lumaAt = luma.offset + (row - firstRow) * luma.stride;
  const chromaRow = (at: PlaneAt, r: number) => at.offset + (r - firstRow / sub.y) * at.stride;
  const { near, far } = chromaRows(row, size.height, sub);
  const last = Math.ceil(size.width / sub.x) - 1;
  const chroma = chromaAt(sub);
  const cbNear = chromaRow(cb, near);
  const cbFar = chromaRow(cb, far);
  const crNear = chromaRow(cr, near);
  const crFar = chromaRow(cr, far);
  for (let k = 0; k < columns.length; k++) {
    const x = columns[k]!;
    const y = data[lumaAt + x]!;
    const blue = chroma(data, cbNear, cbFar, last, x);
    const red = chroma(data, crNear, crFar, last, x);
    const r = clamp(y + crToR[red]!);
    const g = clamp(y + ((cbToG[blue]! + crToG[red]!) >> scale));
    const b = clamp(y + cbToB[blue]!);
    out[start + k * step] = (0xff000000 | (b << 16) | (g << 8) | r) >>> 0;
  }
}

type ChromaAt = (data: Uint8Array, near: number, far: number, last: number, x: number) => number;

const fullChroma: ChromaAt = (data, near, _far, _last, x) => data[near + x]!;

const halvedAcross: ChromaAt = (data, near, _far, last, x) => {
  const c = x >> 1;
  const v = data[near + c]!;
  if ((x & 1) === 0) return c === 0 ? v : (v * 3 + data[near + c - 1]! + 1) >> 2;
  return c === last ? v : (v * 3 + data[near + c + 1]! + 2) >> 2;
};

const halvedBothWays: ChromaAt = (data, near, far, last, x) => {
  const c = x >> 1;
  const column = (i: number) => data[near + i]! * 3 + data[far + i]!;
  const here = column(c);
  if ((x & 1) === 0) return c === 0 ? (here * 4 + 8) >> 4 : (here * 3 + column(c - 1) + 8) >> 4;
  return c === last ? (here * 4 + 7) >> 4 : (here * 3 + column(c + 1) + 7) >> 4;
};

function chromaAt(sub: Subsampling): ChromaAt {
  if (sub.x === 1) return fullChroma;
  return sub.y === 2 ? halvedBothWays : halvedAcross;
}
