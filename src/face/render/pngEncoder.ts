// PNG from canvas pixels with a wasm encoder, which at 12 MP takes about two thirds of the time of the
// canvas's own (bench/faceCompose.ts). Where wasm may not run (a content policy without
// 'wasm-unsafe-eval', an old engine), `encodePixels` says so and the caller lets the canvas encode.
import encode, { init } from '@jsquash/png/encode.js';

let codec: Promise<boolean> | undefined;

/** Starts the codec once; false for good when this thread cannot run it. */
function codecReady(): Promise<boolean> {
  codec ??= init().then(
    () => true,
    () => false,
  );
  return codec;
}

/** The pixels as an 8-bit RGBA PNG, or undefined when the wasm codec cannot run here. */
export async function encodePixels(pixels: ImageData): Promise<Uint8Array | undefined> {
  if (!(await codecReady())) return undefined;
  return new Uint8Array(await encode(pixels));
}
