import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64OffThread } from './base64OffThread';
import type { FileStore, Folder } from './files';

const directories: Readonly<Record<Folder, Directory>> = {
  documents: Directory.Documents,
  temporary: Directory.Cache,
};

interface Location {
  readonly directory: Directory;
  readonly path: string;
}

/** Paths are "<folder>/<name>", e.g. "documents/5f0c….png": one flat folder each. */
function locate(path: string): Location {
  const slash = path.indexOf('/');
  const folder = path.slice(0, slash);
  const name = path.slice(slash + 1);
  if (slash < 0 || !(folder in directories) || !isPlainName(name)) {
    throw new Error(`Not a path of this app's files: ${path}`);
  }
  return { directory: directories[folder as Folder], path: name };
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Files through the filesystem plugin: the documents folder and the cache as the temporary folder.
 * On the web the plugin keeps them in IndexedDB, where a Blob is stored as it is; native builds
 * need Base64.
 */
export const capacitorFiles: FileStore = {
  async write(folder, name, bytes) {
    if (!isPlainName(name)) throw new Error(`Not a file name: ${name}`);
    const data = Capacitor.isNativePlatform()
      ? await base64OffThread(bytes)
      : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await Filesystem.writeFile({ directory: directories[folder], path: name, data, recursive: true });
    return `${folder}/${name}`;
  },

  async read(path) {
    const { data } = await Filesystem.readFile(locate(path));
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : fromBase64(data);
  },

  async delete(path) {
    await Filesystem.deleteFile(locate(path));
  },

  async exists(path) {
    const location = locate(path);
    try {
      const { type } = await Filesystem.stat(location);
      return type === 'file';
    } catch {
      // The plugin has no error code for a missing entry; stat fails only then.
      return false;
    }
  },
};

/** The native address of a file, for the share sheet and the gallery saver. */
export async function fileUri(path: string): Promise<string> {
  return (await Filesystem.getUri(locate(path))).uri;
}

/**
 * A blob: address for showing a stored file in an <img> (the web filesystem's own URIs cannot be
 * loaded). The caller revokes it with URL.revokeObjectURL when the picture goes away.
 */
export async function blobUrlOf(files: FileStore, path: string, mimeType: string): Promise<string> {
  const bytes = await files.read(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
}
