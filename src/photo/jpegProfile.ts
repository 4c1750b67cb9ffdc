// Whether a JPEG's colour profile leaves its pixels as they are. The bitmap decoder converts a photo
// from its profile to sRGB; one without a profile, or with an sRGB profile, is shown as decoded.

import { jpegSegments, startsWith } from './jpegSegments';

const iccHeader = [...'ICC_PROFILE'].map((c) => c.charCodeAt(0)).concat(0);
const chunkHeader = iccHeader.length + 2; // then the chunk's number and the count of chunks

// The sRGB primaries as an ICC profile states them (adapted to D50), each X, Y, Z; and how far a
// profile's rounding may stray from them.
const srgbColorants: Readonly<Record<string, readonly number[]>> = {
  rXYZ: [0.4361, 0.2225, 0.0139],
  gXYZ: [0.3851, 0.7169, 0.0971],
  bXYZ: [0.1431, 0.0606, 0.7141],
};
const tolerance = 0.002;

/**
 * True for a JPEG without a colour profile, or whose profile names the sRGB primaries. Only a first
 * look: the decoder's own reading of the profile decides (photoFrame.ts).
 */
export function hasSrgbColours(bytes: Uint8Array): boolean {
  for (const { marker, payload, end } of jpegSegments(bytes)) {
    if (marker === 0xe2 && startsWith(bytes, payload, iccHeader)) {
      return hasSrgbColorants(bytes.subarray(payload + chunkHeader, end));
    }
  }
  return true;
}

function hasSrgbColorants(profile: Uint8Array): boolean {
  const view = new DataView(profile.buffer, profile.byteOffset, profile.byteLength);
  if (profile.length < 132) return false;
  const tags = view.getUint32(128);
  const found = new Set<string>();
  for (let i = 0; i < tags; i++) {
    const entry = 132 + i * 12;
    if (entry + 12 > profile.length) return false;
    const signature = String.fromCharCode(...profile.subarray(entry, entry + 4));
    const expected = srgbColorants[signature];
    if (!expected) continue;
    const at = view.getUint32(entry + 4);
    if (at + 20 > profile.length) return false; // in a later chunk, or malformed
    const matches = expected.every(
      (v, k) => Math.abs(view.getInt32(at + 8 + k * 4) / 65536 - v) <= tolerance,
    );
    if (!matches) return false;
    found.add(signature);
  }
  return found.size === Object.keys(srgbColorants).length;
}
