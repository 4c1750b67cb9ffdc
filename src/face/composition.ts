import type { AppPalette } from '../../shared/AppPalette';
import type { FaceDetail } from './FaceDetail';

/**
 * One result to draw. `base` holds the encoded picture drawn first, whose size becomes the result's:
 * the photo, or for `wanted` the poster template.
 */
export type CompositionJob =
  | {
      readonly feature: 'howOld' | 'attractive';
      readonly base: Uint8Array;
      readonly palette: AppPalette;
      readonly faces: readonly FaceDetail[];
    }
  | {
      readonly feature: 'kiss';
      readonly base: Uint8Array;
      readonly palette: AppPalette;
      readonly faces: readonly FaceDetail[];
      readonly templatePath: string;
    }
  | {
      readonly feature: 'wanted';
      readonly base: Uint8Array;
      readonly faces: readonly FaceDetail[];
      readonly photoPath: string;
    }
  | {
      readonly feature: 'prison' | 'quote';
      readonly base: Uint8Array;
      readonly palette: AppPalette;
      readonly templatePath: string;
    };

/** Where the drawing routines fetch the pictures they need. */
export interface CompositionSources {
  loadAsset(path: string): Promise<Uint8Array>;
  readFile(path: string): Promise<Uint8Array>;
}

/** What the composition worker offers; `sources` is called back on the main thread. */
export interface ComposeApi {
  compose(job: CompositionJob, sources: CompositionSources): Promise<Uint8Array | undefined>;
}

/** Draws a result and encodes it as PNG; undefined when the encoder gave no bytes. */
export interface ResultRenderer {
  render(job: CompositionJob, sources: CompositionSources): Promise<Uint8Array | undefined>;
}
