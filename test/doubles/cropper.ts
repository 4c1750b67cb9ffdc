import type { CropperSettings, ImageCropper } from '../../src/platform/cropper';

/** A cropper that hands back a set path (or nothing, as when the user backs out), for tests. */
export class FakeCropper implements ImageCropper {
  readonly calls: CropperSettings[] = [];

  constructor(public path: string | undefined = undefined) {}

  crop(settings: CropperSettings): Promise<string | undefined> {
    this.calls.push(settings);
    return Promise.resolve(this.path);
  }
}
