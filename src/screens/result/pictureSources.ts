import { blobUrlOf } from '../../platform/capacitorFiles';
import { type FileStore, mimeTypeOf } from '../../platform/files';

export interface LoadProgress {
  readonly loaded: number;
  /** Absent while the size is not known. */
  readonly expected?: number;
}

/**
 * Loads a web picture into a blob: address, reporting its progress. Where the server does not allow the
 * app to read the bytes (no CORS), the plain address is handed back for the <img> to load by itself.
 */
export async function loadNetworkPicture(
  url: string,
  onProgress: (progress: LoadProgress) => void,
  signal: AbortSignal,
): Promise<{ readonly src: string; readonly owned: boolean }> {
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) throw error;
    return { src: url, owned: false };
  }
  if (!response.ok || !response.body) return { src: url, owned: false };
  const length = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(length) && length > 0 ? length : undefined;
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(expected === undefined ? { loaded } : { loaded, expected });
  }
  const type = response.headers.get('content-type') ?? 'image/png';
  return { src: URL.createObjectURL(new Blob(chunks, { type })), owned: true };
}

export async function loadFilePicture(files: FileStore, path: string): Promise<string> {
  return blobUrlOf(files, path, mimeTypeOf(path));
}
