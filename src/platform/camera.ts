import type { PhotoSource } from '../../shared/vocabulary';

/** How the image picker is opened. Size and quality are left out on purpose: the photo comes as taken. */
export interface PickerSettings {
  readonly source: PhotoSource;
  readonly preferredCamera: 'front';
  readonly requestFullMetadata: true;
}

/** The platform's image picker (camera or gallery). */
export interface ImagePicker {
  /** Resolves with the stored photo's path, or nothing when the user came back without a photo. */
  pick(settings: PickerSettings): Promise<string | undefined>;
}
