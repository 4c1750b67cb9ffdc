import { v1 as uuidv1 } from 'uuid';

import type { FileStore } from '../platform/files';

/** Lets the panel finish its last paint before it is captured. */
const settleMs = 20;

/** The panel rendered to PNG at the device's pixel ratio, as a temporary file. */
export async function saveScreenshot(files: FileStore, panel: HTMLElement): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  // Loaded on first use: only look-alike results are captured.
  const { toBlob } = await import('html-to-image');
  const png = await toBlob(panel, { pixelRatio: globalThis.devicePixelRatio || 1 });
  if (!png || png.size === 0) throw new Error('The screenshot capture yielded nothing');
  return files.write('temporary', `${uuidv1()}.png`, new Uint8Array(await png.arrayBuffer()));
}
