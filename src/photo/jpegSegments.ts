/** One marker segment of a JPEG's header: its marker, and where its payload starts and ends. */
export interface JpegSegment {
  readonly marker: number;
  readonly payload: number;
  readonly end: number;
}

/** The marker segments before the image data; none for anything that is not a JPEG. */
export function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return; // image data: the header is over
    const length = view.getUint16(at + 2);
    yield { marker, payload: at + 4, end: Math.min(at + 2 + length, bytes.length) };
    at += 2 + length;
  }
}

/** Whether the payload at `at` starts with the given bytes. */
export function startsWith(bytes: Uint8Array, at: number, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}
