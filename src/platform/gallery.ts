import { offerDownload } from './download';
import { fileNameOf, type FileStore, mimeTypeOf } from './files';

/** Hands a picture file to the device's gallery, listed under `name` when one is given. */
export interface GallerySaver {
  saveToGallery(path: string, name?: string): Promise<void>;
}

/** The web has no gallery: the file is offered to the user as a download under the given name. */
export class DownloadGallerySaver implements GallerySaver {
  constructor(
    private readonly files: FileStore,
    private readonly doc: Document = document,
  ) {}

  async saveToGallery(path: string, name?: string): Promise<void> {
    const bytes = await this.files.read(path);
    const fileName = name ?? fileNameOf(path);
    offerDownload(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(fileName) }),
      fileName,
      this.doc,
    );
  }
}
