import type { FileStore, Folder } from '../../src/platform/files';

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
    // A copy, as a real read gives: callers may transfer it to a worker.
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`File does not exist: ${path}`));
  }

  delete(path: string): Promise<void> {
    if (!this.files.delete(path)) return Promise.reject(new Error(`File does not exist: ${path}`));
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
}
