/*
 * Builds tiny JPEG headers in memory, reads their orientation back in both byte orders, and checks
 * that malformed input yields undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';

import { readJpegOrientation, withUprightTag } from './jpegOrientation';

/** SOI, an APP1 EXIF block with one orientation entry, then SOS. */
function jpeg(orientation: number, littleEndian = false, type = 3): Uint8Array {
  // 8 bytes of TIFF header, 2 for the entry count, 12 for the entry and 4 left zero for the next
  // IFD's offset.
  const tiff = new DataView(new ArrayBuffer(26));
  tiff.setUint16(0, littleEndian ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, littleEndian);
  tiff.setUint32(4, 8, littleEndian);
  tiff.setUint16(8, 1, littleEndian);
  tiff.setUint16(10, 0x0112, littleEndian);
  tiff.setUint16(12, type, littleEndian);
  tiff.setUint32(14, 1, littleEndian);
  // A SHORT fills the first two bytes of the entry's four-byte value field, at 10 + 8.
  tiff.setUint16(18, orientation, littleEndian);
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  // A segment's length includes its own two bytes.
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, 0xff, 0xda, 0, 2]);
}

describe('readJpegOrientation', () => {
  it.each([
    ['big-endian', false],
    ['little-endian', true],
  ])('reads a %s orientation and marks a copy upright', (_order, littleEndian) => {
    const bytes = jpeg(6, littleEndian);
    const found = readJpegOrientation(bytes);
    expect(found?.orientation).toBe(6);
    const upright = withUprightTag(bytes, found!);
    // Also proves the byte order of the write: a swapped 1 would read as 256 and be rejected.
    expect(readJpegOrientation(upright)?.orientation).toBe(1);
    expect(readJpegOrientation(bytes)?.orientation).toBe(6); // the original is left alone
  });

  // The block cut at 20 bytes still holds the whole TIFF header, but its IFD would start at 20,
  // right at the end.
  it.each([
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['an orientation out of range', jpeg(9)],
    ['an orientation that is not a SHORT', jpeg(6, false, 4)],
    ['a block cut short', jpeg(6).subarray(0, 20)],
    ['no EXIF before the image data', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(readJpegOrientation(bytes)).toBeUndefined();
  });
});
