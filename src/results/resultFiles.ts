import { v1 as uuidv1 } from 'uuid';

import type { FileStore } from '../platform/files';
import type { Telemetry } from '../telemetry/Telemetry';
import { stackOf } from '../workflow/failure';
import { readBody, refusalMessage } from '../platform/net/http';

export interface DownloadDeps {
  readonly fetch: typeof fetch;
  readonly files: FileStore;
  readonly telemetry: Telemetry;
  /** How long the picture's body may send nothing before the download fails; 60 s when absent. */
  readonly bodyIdleMs?: number;
  /**
   * The address through the picture proxy, when one is configured and the picture is on another
   * host: read from there when its own host lets the app not read it (no CORS).
   */
  readonly throughProxy?: (address: string) => string;
}

/** The picture's answer: from its own host, else through the picture proxy; the first failure is raised. */
async function fetchPicture(deps: DownloadDeps, address: string): Promise<Response> {
  try {
    return await deps.fetch(address);
  } catch (error) {
    const proxied = deps.throughProxy?.(address) ?? address;
    if (proxied === address) throw error;
    return deps.fetch(proxied).catch(() => Promise.reject(error));
  }
}

/** A fresh time-based name in the temporary folder, ".gif" for an address that mentions gif. */
export function resultFileName(address: string): string {
  return `${uuidv1()}${address.includes('gif') ? '.gif' : '.png'}`;
}

/**
 * The generated picture as a temporary file, or "" when no file could be made (already reported). An
 * error answer is refused rather than saved, so its body is never shared or saved as the picture. A
 * failure to reach the address (and the picture proxy, where there is one) is raised.
 */
export async function downloadResult(deps: DownloadDeps, address: string): Promise<string> {
  const response = await fetchPicture(deps, address);
  try {
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`${refusalMessage(response)} (${address})`);
    }
    const bytes = await readBody(response, deps.bodyIdleMs);
    return await deps.files.write('temporary', resultFileName(address), bytes);
  } catch (error) {
    await deps.telemetry.reportError(error, stackOf(error));
    return '';
  }
}
