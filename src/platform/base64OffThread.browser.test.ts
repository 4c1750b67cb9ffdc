/*
 * Compares the worker's text with a plain encoding of the same bytes, built one character at a
 * time.
 */
import { expect, it } from 'vitest';

import { base64OffThread } from './base64OffThread';

it('gives standard padded Base64 for every length, across the chunk seams, and leaves the bytes usable', async () => {
  for (const length of [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 2]) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 9)) % 256);
    const text = await base64OffThread(bytes);
    expect(text, `length ${length}`).toBe(reference(bytes));
    // Had the buffer been transferred to the worker, it would be detached and report length 0
    // here.
    expect(bytes.length, 'the caller keeps its bytes').toBe(length);
  }
});

function reference(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
