/** The app's two folders: results live in documents; share and save copies in temporary. */
export type Folder = 'documents' | 'temporary';

/** File reading, writing and deletion. Paths are opaque texts handed back by `write`. */
export interface FileStore {
  write(folder: Folder, name: string, bytes: Uint8Array): Promise<string>;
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

/** An in-memory file store for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  write(folder: Folder, name: string, bytes: Uint8Array): Promise<string> {
    const path = `/${folder}/${name}`;
    this.files.set(path, bytes);
    return Promise.resolve(path);
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`File does not exist: ${path}`));
  }

  delete(path: string): Promise<void> {
    if (!this.files.delete(path)) return Promise.reject(new Error(`File does not exist: ${path}`));
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
}
