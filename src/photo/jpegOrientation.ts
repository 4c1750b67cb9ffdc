import { jpegSegments, startsWith } from './jpegSegments';

/** An EXIF orientation (1 to 8) and where its value sits in the file. */
export interface JpegOrientation {
  readonly orientation: number;
  readonly valueOffset: number;
  readonly littleEndian: boolean;
}

const orientationTag = 0x0112;
const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The orientation of IFD0 in a JPEG's EXIF block; undefined for anything else or anything malformed. */
export function readJpegOrientation(bytes: Uint8Array): JpegOrientation | undefined {
  for (const { marker, payload, end } of jpegSegments(bytes)) {
    if (marker === 0xe1 && startsWith(bytes, payload, exifHeader)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      return orientationInTiff(view, payload + exifHeader.length, end);
    }
  }
  return undefined;
}

function orientationInTiff(view: DataView, tiff: number, end: number): JpegOrientation | undefined {
  if (tiff + 8 > end) return undefined;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const littleEndian = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, littleEndian);
  if (ifd + 2 > end) return undefined;
  const count = view.getUint16(ifd, littleEndian);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, littleEndian) !== orientationTag) continue;
    if (view.getUint16(entry + 2, littleEndian) !== 3) return undefined; // must be a SHORT
    const orientation = view.getUint16(entry + 8, littleEndian);
    return orientation >= 1 && orientation <= 8
      ? { orientation, valueOffset: entry + 8, littleEndian }
      : undefined;
  }
  return undefined;
}

/** A copy of the JPEG whose EXIF says "upright", so a decoder leaves the stored pixels as they are. */
export function withUprightTag(bytes: Uint8Array, found: JpegOrientation): Uint8Array {
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(found.valueOffset, 1, found.littleEndian);
  return copy;
}
