/** The app's two folders: results live in documents; share and save copies in temporary. */
export type Folder = 'documents' | 'temporary';

/** File reading, writing and deletion. Paths are opaque texts handed back by `write`. */
export interface FileStore {
  write(folder: Folder, name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes, a copy of its own for every call: the caller may change or transfer them. */
  read(path: string): Promise<Uint8Array>;
  /** Fails when the file does not exist. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The MIME type a file name's extension stands for; "application/octet-stream" when unknown. */
export function mimeTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? 'application/octet-stream';
}

/** The last part of a path: the file's own name. */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
