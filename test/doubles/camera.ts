import type { ImagePicker, PickerSettings } from '../../src/platform/camera';

/** A picker that hands back a set path (or nothing, as when the user backs out), for tests. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickerSettings[] = [];

  constructor(public path: string | undefined = undefined) {}

  pick(settings: PickerSettings): Promise<string | undefined> {
    this.calls.push(settings);
    return Promise.resolve(this.path);
  }
}
