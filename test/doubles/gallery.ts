import type { GallerySaver } from '../../src/platform/gallery';

/** A gallery that remembers what it was given, for tests. */
export class RecordingGallerySaver implements GallerySaver {
  readonly saved: { readonly path: string; readonly name?: string }[] = [];

  saveToGallery(path: string, name?: string): Promise<void> {
    this.saved.push(name === undefined ? { path } : { path, name });
    return Promise.resolve();
  }
}
