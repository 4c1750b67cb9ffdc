import { v1 as uuidv1 } from 'uuid';

import type { FileStore } from '../platform/files';
import { errorText } from '../telemetry/errorText';

/** Lets the panel finish its last paint before it is captured. */
const settleMs = 20;

// A picture whose host lets the app not read it (no CORS) cannot be drawn into the capture: its place
// stays empty, as it does on screen while a picture cannot load.
const emptyPicture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADUlEQVQImWNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

/** The panel rendered to PNG at the device's pixel ratio, as a temporary file. */
export async function saveScreenshot(files: FileStore, panel: HTMLElement): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // Loaded on first use: only look-alike results are captured.
  const { toBlob } = await import('html-to-image');
  let png: Blob | null;
  try {
    png = await toBlob(panel, {
      pixelRatio: globalThis.devicePixelRatio || 1,
      imagePlaceholder: emptyPicture,
    });
  } catch (cause) {
    // The capture library rejects with whatever failed, DOM events included.
    throw new Error(`The screenshot capture failed: ${errorText(cause)}`, { cause });
  }
  if (!png || png.size === 0) throw new Error('The screenshot capture yielded nothing');
  return files.write('temporary', `${uuidv1()}.png`, new Uint8Array(await png.arrayBuffer()));
}
