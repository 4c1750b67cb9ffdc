// Decoding a JPEG through ImageDecoder, which hands over the decoded planes as they are (for most
// JPEGs Y, Cb and Cr at their own resolution) in far less time than a full RGB bitmap takes. Only the
// stored rows the upload needs are copied out, and only their needed pixels are made RGB, exactly as
// the bitmap decoder would have made them. Pictures in a colour space other than sRGB (which the
// bitmap decoder converts), browsers without the API and layouts not known here go the bitmap way
// (photoBitmap.ts).

import {
  type PlaneBand,
  type Subsampling,
  bandRows,
  rowSampling,
  widenedByFilter,
  ycbcrRowToRgba,
} from './jpegColour';
import { hasSrgbColours } from './jpegProfile';
import { type DecodedPhoto, type Size, type Turn, samplingPlan, turnOf } from './photoSampling';

type Layout =
  | { readonly kind: 'ycbcr'; readonly sub: Subsampling }
  | { readonly kind: 'rgb'; readonly redFirst: boolean; readonly alpha: boolean };

const layouts: Partial<Record<VideoPixelFormat, Layout>> = {
  I420: { kind: 'ycbcr', sub: { x: 2, y: 2 } },
  I422: { kind: 'ycbcr', sub: { x: 2, y: 1 } },
  I444: { kind: 'ycbcr', sub: { x: 1, y: 1 } },
  RGBA: { kind: 'rgb', redFirst: true, alpha: true },
  RGBX: { kind: 'rgb', redFirst: true, alpha: false },
  BGRA: { kind: 'rgb', redFirst: false, alpha: true },
  BGRX: { kind: 'rgb', redFirst: false, alpha: false },
};

/** The frame's EXIF turn, which ImageDecoder reports instead of applying it. */
interface OrientedFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

// EXIF orientation of each rotation (clockwise) and horizontal flip.
const orientations: Readonly<Record<string, number>> = {
  '0 false': 1,
  '0 true': 2,
  '180 false': 3,
  '180 true': 4,
  '90 true': 5,
  '90 false': 6,
  '270 true': 7,
  '270 false': 8,
};

interface FramePhoto {
  readonly frame: VideoFrame;
  readonly layout: Layout;
  readonly turn: Turn;
  readonly size: Size;
}

function framesDecodable(): boolean {
  return (
    typeof ImageDecoder === 'function' &&
    typeof VideoFrame === 'function' &&
    'rotation' in VideoFrame.prototype &&
    'flip' in VideoFrame.prototype
  );
}

/** Whether decodeFrame may take the photo: a JPEG in sRGB, in a browser with the API. */
export function framesMayMatch(bytes: Uint8Array): boolean {
  return framesDecodable() && bytes[0] === 0xff && bytes[1] === 0xd8 && hasSrgbColours(bytes);
}

/**
 * The JPEG's decoded frame, or undefined when this way cannot give the bitmap decoder's exact pixels
 * (or cannot decode the data at all: the bitmap decoder then reports it). The bytes go to the decoder
 * (transferred, not copied) and are gone afterwards.
 */
export async function decodeFrame(bytes: Uint8Array): Promise<DecodedPhoto | undefined> {
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame;
  try {
    decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', transfer: [bytes.buffer as ArrayBuffer] });
    frame = (await decoder.decode()).image;
  } catch {
    return undefined;
  } finally {
    decoder?.close();
  }
  const photo = usable(frame);
  if (!photo) {
    frame.close();
    return undefined;
  }
  return {
    size: photo.size,
    turn: photo.turn,
    scale: (width, height) => scaleFrame(photo, width, height),
    close: () => frame.close(),
  };
}

function usable(frame: VideoFrame): FramePhoto | undefined {
  const layout = frame.format ? layouts[frame.format] : undefined;
  const { rotation, flip } = frame as VideoFrame & OrientedFrame;
  const orientation = orientations[`${rotation} ${flip}`];
  const { x, y, width, height } = frame.visibleRect ?? { x: -1, y: -1, width: 0, height: 0 };
  const { primaries, transfer, fullRange, matrix } = frame.colorSpace;
  const sRGB = primaries === 'bt709' && transfer === 'iec61966-2-1';
  if (!layout || !orientation || !sRGB || x !== 0 || y !== 0) return undefined;
  if (layout.kind === 'ycbcr') {
    // JPEG's YCbCr: full range with the BT.601 matrix.
    if (!fullRange || matrix !== 'smpte170m' || !widenedByFilter(width, layout.sub)) return undefined;
  }
  return { frame, layout, turn: turnOf(orientation), size: { width, height } };
}

async function scaleFrame(photo: FramePhoto, width: number, height: number): Promise<ImageData> {
  const { frame, layout, size } = photo;
  const plan = samplingPlan(size, photo.turn, width, height);
  const scaled = new ImageData(width, height);
  const out = new Uint32Array(scaled.data.buffer);
  const reader =
    layout.kind === 'ycbcr'
      ? ycbcrRows(frame, layout.sub, size, plan.columns)
      : rgbRows(frame, layout, size, plan.columns);
  for (let line = 0; line < plan.rows.length; line++) {
    const row = plan.rows[line]!;
    // Upscaled pictures repeat rows: the band copied last still holds them.
    if (line === 0 || row !== plan.rows[line - 1]) await reader.load(row);
    reader.pixels(row, out, line * plan.lineStep, plan.pixelStep);
  }
  return scaled;
}

/** Copies the planes of one stored row at a time out of the frame, and reads its wanted pixels. */
interface RowReader {
  load(row: number): Promise<void>;
  /** Writes the row's pixels at the wanted columns as RGBA words into `out[start + k x step]`. */
  pixels(row: number, out: Uint32Array, start: number, step: number): void;
}

function ycbcrRows(frame: VideoFrame, sub: Subsampling, size: Size, columns: Uint32Array): RowReader {
  const most = { x: 0, y: 0, width: size.width, height: Math.min(2 * sub.y, size.height) };
  const data = new Uint8Array(frame.allocationSize({ rect: most }));
  const sampling = rowSampling(sub, size.width, size.height, columns);
  let band: PlaneBand | undefined;
  return {
    async load(row) {
      const { first, end } = bandRows(row, size.height, sub);
      const rect = { x: 0, y: first, width: size.width, height: end - first };
      const [luma, cb, cr] = await frame.copyTo(data, { rect });
      if (!luma || !cb || !cr) throw new Error(`Three planes expected in a ${frame.format} frame`);
      band = { data, planes: [luma, cb, cr], firstRow: first };
    },
    pixels(row, out, start, step) {
      if (band) ycbcrRowToRgba(band, sampling, row, out, start, step);
    },
  };
}

function rgbRows(
  frame: VideoFrame,
  layout: Layout & { kind: 'rgb' },
  size: Size,
  columns: Uint32Array,
): RowReader {
  const data = new Uint8Array(size.width * 4);
  const words = new Uint32Array(data.buffer);
  const opaque = layout.alpha ? 0 : 0xff000000;
  return {
    async load(row) {
      await frame.copyTo(data, { rect: { x: 0, y: row, width: size.width, height: 1 } });
    },
    pixels(_row, out, start, step) {
      for (let k = 0; k < columns.length; k++) {
        const word = words[columns[k]!]!;
        // Little-endian words: red first is already RGBA; blue first swaps bytes 0 and 2.
        const rgba = layout.redFirst
          ? word
          : (word & 0xff00ff00) | ((word & 0xff) << 16) | ((word >>> 16) & 0xff);
        out[start + k * step] = rgba | opaque;
      }
    },
  };
}
