import type { Argb } from '../../shared/color';

export type AspectRatioPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

/** The cropper's settings. No maximum size and no fixed ratio are set: the crop keeps full resolution. */
export interface CropperSettings {
  readonly sourcePath: string;
  readonly aspectRatioPresets: readonly AspectRatioPreset[];
  readonly initialAspectRatio: AspectRatioPreset;
  readonly lockAspectRatio: boolean;
  readonly cropShape: 'rectangle';
  readonly output: { readonly format: 'jpeg'; readonly quality: number };
  readonly toolbarTitle: string;
  readonly toolbarColor: Argb;
  readonly toolbarWidgetColor: Argb;
}

/** The platform's image cropper. */
export interface ImageCropper {
  /** Resolves with the cropped file's path, or nothing when the user left without cropping. */
  crop(settings: CropperSettings): Promise<string | undefined>;
}

/** A rectangle of the oriented picture, in pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
