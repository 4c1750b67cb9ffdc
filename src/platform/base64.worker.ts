import { expose } from 'comlink';

/** Standard RFC 4648 Base64, padded, without line breaks. */
function encode(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

expose({ encode });
