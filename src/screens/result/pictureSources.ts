import { blobUrlOf } from '../../platform/capacitorFiles';
import { type FileStore, mimeTypeOf } from '../../platform/files';

export interface LoadProgress {
  readonly loaded: number;
  /** Absent while the size is not known. */
  readonly expected?: number;
}

/**
 * Where a picture on another host is read from: through the picture proxy when one is configured, since
 * most hosts let no other site read their pictures (no CORS) and a result must be captured with them.
 */
export function pictureReadAddress(link: string, proxyURL: string | undefined, pageOrigin: string): string {
  if (proxyURL === undefined || !URL.canParse(link) || new URL(link).origin === pageOrigin) return link;
  const proxied = new URL(proxyURL, pageOrigin);
  proxied.searchParams.set('url', link);
  return proxied.href;
}

/**
 * Loads a web picture into a blob: address, reporting its progress; `readFrom` is where its bytes are
 * asked for (see `pictureReadAddress`). Where they cannot be read, the plain address is handed back
 * for the <img> to load by itself: the user still sees it, only a capture leaves it out.
 */
export async function loadNetworkPicture(
  url: string,
  onProgress: (progress: LoadProgress) => void,
  signal: AbortSignal,
  readFrom = url,
): Promise<{ readonly src: string; readonly owned: boolean }> {
  let response: Response;
  try {
    response = await fetch(readFrom, { signal });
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
