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
 * How the pixels at the wanted columns of any row are made: for each, its own chroma column, the one
 * the filter blends in (3 to 1), and the rounding added. At the edges the blended column is the own
 * one, which gives the decoder's edge rule (the edge sample as it is, or 4/4 of its column sum).
 */
export interface RowSampling {
  readonly sub: Subsampling;
  readonly height: number;
  readonly columns: Uint32Array;
  readonly own: Uint32Array;
  readonly blended: Uint32Array;
  readonly rounding: Uint8Array;
}

export function rowSampling(
  sub: Subsampling,
  width: number,
  height: number,
  columns: Uint32Array,
): RowSampling {
  if (sub.x === 1)
    return { sub, height, columns, own: columns, blended: columns, rounding: new Uint8Array(0) };
  const last = Math.ceil(width / 2) - 1;
  const own = columns.map((x) => x >> 1);
  const blended = columns.map((x) => (x & 1 ? Math.min((x >> 1) + 1, last) : Math.max((x >> 1) - 1, 0)));
  // Halved both ways, the sums carry 16ths and round by 8 left, 7 right; across only, 4ths by 1 and 2.
  const rounding = Uint8Array.from(columns, (x) => (sub.y === 2 ? 8 - (x & 1) : 1 + (x & 1)));
  return { sub, height, columns, own, blended, rounding };
}

/** Writes the pixels of picture row `row` as RGBA words into `out[start + k * step]`; the band must hold `bandRows(row, …)`. */
export function ycbcrRowToRgba(
  band: PlaneBand,
  sampling: RowSampling,
  row: number,
  out: Uint32Array,
  start: number,
  step: number,
): void {
  const { data, planes, firstRow } = band;
  const [luma, cb, cr] = planes;
  const { sub, columns, own, blended, rounding } = sampling;
  const { near, far } = chromaRows(row, sampling.height, sub);
  const chromaRow = (at: PlaneAt, r: number) => at.offset + (r - firstRow / sub.y) * at.stride;
  const [cbNear, cbFar, crNear, crFar] = [
    chromaRow(cb, near),
    chromaRow(cb, far),
    chromaRow(cr, near),
    chromaRow(cr, far),
  ];
  const lumaAt = luma.offset + (row - firstRow) * luma.stride;
  // One loop per layout, so that each stays simple enough to run at full speed.
  if (sub.x === 1) {
    for (let k = 0; k < columns.length; k++) {
      const x = columns[k]!;
      out[start + k * step] = rgba(data[lumaAt + x]!, data[cbNear + x]!, data[crNear + x]!);
    }
  } else if (sub.y === 1) {
    for (let k = 0; k < columns.length; k++) {
      const c = own[k]!;
      const b = blended[k]!;
      const blue = (data[cbNear + c]! * 3 + data[cbNear + b]! + rounding[k]!) >> 2;
      const red = (data[crNear + c]! * 3 + data[crNear + b]! + rounding[k]!) >> 2;
      out[start + k * step] = rgba(data[lumaAt + columns[k]!]!, blue, red);
    }
  } else {
    for (let k = 0; k < columns.length; k++) {
      const c = own[k]!;
      const b = blended[k]!;
      // Each chroma column summed down (3/4 near, 1/4 far), then blended across.
      const blue =
        (data[cbNear + c]! * 9 +
          data[cbFar + c]! * 3 +
          data[cbNear + b]! * 3 +
          data[cbFar + b]! +
          rounding[k]!) >>
        4;
      const red =
        (data[crNear + c]! * 9 +
          data[crFar + c]! * 3 +
          data[crNear + b]! * 3 +
          data[crFar + b]! +
          rounding[k]!) >>
        4;
      out[start + k * step] = rgba(data[lumaAt + columns[k]!]!, blue, red);
    }
  }
}
