import type { FileStore } from './files';

/** Hands a picture file to the device's gallery, listed under `name` when one is given. */
export interface GallerySaver {
  saveToGallery(path: string, name?: string): Promise<void>;
}

const mimeTypes: Readonly<Record<string, string>> = { gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg' };

/** Revoking at once can cancel the download in some browsers. */
const revokeAfterMs = 10_000;

/** The web has no gallery: the file is offered to the user as a download under the given name. */
export class DownloadGallerySaver implements GallerySaver {
  constructor(
    private readonly files: FileStore,
    private readonly doc: Document = document,
  ) {}

  async saveToGallery(path: string, name?: string): Promise<void> {
    const bytes = await this.files.read(path);
    const fileName = name ?? path.slice(path.lastIndexOf('/') + 1);
    const type =
      mimeTypes[fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
  }
}

/** A gallery that remembers what it was given, for tests. */
export class RecordingGallerySaver implements GallerySaver {
  readonly saved: { readonly path: string; readonly name?: string }[] = [];

  saveToGallery(path: string, name?: string): Promise<void> {
    this.saved.push(name === undefined ? { path } : { path, name });
    return Promise.resolve();
  }
}
