import { v1 as uuidv1 } from 'uuid';

import type { FileStore } from '../platform/files';
import { errorText } from '../telemetry/errorText';

/** Lets the panel finish its last paint before it is captured. */
const settleMs = 20;

// What stands in the capture for a picture whose bytes cannot be read (a host that sends no CORS
// headers and no picture proxy to read it through): a grey, crossed-out tile, so the saved file shows
// that a picture was left out rather than an empty black place.
export const leftOutPicture = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none">' +
    '<rect width="100" height="100" fill="#eceff1"/>' +
    '<path d="M0 0L100 100M100 0L0 100" stroke="#78909c" stroke-width="3" vector-effect="non-scaling-stroke"/>' +
    '</svg>',
)}`;

export interface Screenshot {
  readonly path: string;
  /** Pictures of the panel whose bytes could not be read: left out of the file, visibly. */
  readonly leftOut: number;
}

/** Whether the capture can read the picture's bytes (a shown picture may still not be readable). */
async function readable(img: HTMLImageElement): Promise<boolean> {
  const source = img.currentSrc || img.src;
  if (source === '' || source.startsWith('data:')) return true;
  try {
    const response = await fetch(source);
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** The panel rendered to PNG at the device's pixel ratio, as a temporary file. */
export async function saveScreenshot(files: FileStore, panel: HTMLElement): Promise<Screenshot> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const pictures = [...panel.querySelectorAll('img')];
  const leftOut = (await Promise.all(pictures.map(readable))).filter((ok) => !ok).length;
  // Loaded on first use: only look-alike results are captured.
  const { toBlob } = await import('html-to-image');
  let png: Blob | null;
  try {
    png = await toBlob(panel, {
      pixelRatio: globalThis.devicePixelRatio || 1,
      imagePlaceholder: leftOutPicture,
    });
  } catch (cause) {
    // The capture library rejects with whatever failed, DOM events included.
    throw new Error(`The screenshot capture failed: ${errorText(cause)}`, { cause });
  }
  if (!png || png.size === 0) throw new Error('The screenshot capture yielded nothing');
  const path = await files.write('temporary', `${uuidv1()}.png`, new Uint8Array(await png.arrayBuffer()));
  return { path, leftOut };
}
