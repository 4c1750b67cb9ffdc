/*
 * Defines the typed requests that drive the workflow, as a union told apart by the literal in
 * kind. Shared payloads are layered: screen context, then a feature with its cropped photo, then
 * an optional template. The kinds derived from the union key the HandlerMap in the registry, and
 * each handler receives just the event type matching its key. A new event has to join the union to
 * become a valid key; since HandlerMap entries are optional, the compiler does not demand a
 * handler for it.
 */
import type { AppPalette } from '../../shared/AppPalette';
import type { Localizations } from '../../shared/Localizations';
import type { Features, PhotoSource } from '../../shared/vocabulary';

interface ScreenContext {
  readonly localizations: Localizations;
  readonly palette: AppPalette;
}

interface FeatureRun extends ScreenContext {
  readonly feature: Features;
  /** The cropped photo, as the sender read it from the state's `croppedPhotoPath`. */
  readonly photoPath: string;
}

/**
 * The template is optional, so a handler has to cope with templatePath being undefined.
 */
interface TemplateRun extends FeatureRun {
  /** Asset path of the chosen template, e.g. "images/cartoon/1.webp". */
  readonly templatePath?: string;
}

/**
 * Carries no photoPath because it comes before any photo exists; the acquisition handler produces
 * the croppedPhotoPath that later runs send back.
 */
export type PickImageRequested = ScreenContext & {
  readonly kind: 'PickImageRequested';
  readonly feature: Features;
  readonly source: PhotoSource;
};
export type AnalyzeFacesRequested = TemplateRun & { readonly kind: 'AnalyzeFacesRequested' };
export type AgeProgressRequested = TemplateRun & { readonly kind: 'AgeProgressRequested' };
export type IllusionRequested = TemplateRun & { readonly kind: 'IllusionRequested' };
export type LookLikeRequested = TemplateRun & { readonly kind: 'LookLikeRequested' };
export type StylishAgeRequested = TemplateRun & { readonly kind: 'StylishAgeRequested' };
export type CountryStyleRequested = TemplateRun & { readonly kind: 'CountryStyleRequested' };
export type FestivalStyleRequested = TemplateRun & { readonly kind: 'FestivalStyleRequested' };
export type CartoonRequested = TemplateRun & { readonly kind: 'CartoonRequested' };
export type LocalCompositionRequested = TemplateRun & { readonly kind: 'LocalCompositionRequested' };
/**
 * Built on FeatureRun directly, so unlike the template runs it has no templatePath to read.
 */
export type CelebrityRequested = FeatureRun & { readonly kind: 'CelebrityRequested' };
export type EthnicityRequested = FeatureRun & { readonly kind: 'EthnicityRequested' };
export type ClearRequested = { readonly kind: 'ClearRequested' };
export type CancelRequested = { readonly kind: 'CancelRequested' };
export type DeleteImageRequested = { readonly kind: 'DeleteImageRequested' };
/** The app has started: a prediction left running by the previous session is picked up. */
export type RunResumeRequested = { readonly kind: 'RunResumeRequested' };

/** One record per user action. */
export type ImageEvent =
  | PickImageRequested
  | AnalyzeFacesRequested
  | AgeProgressRequested
  | IllusionRequested
  | LookLikeRequested
  | ClearRequested
  | CancelRequested
  | DeleteImageRequested
  | LocalCompositionRequested
  | StylishAgeRequested
  | CountryStyleRequested
  | FestivalStyleRequested
  | CartoonRequested
  | CelebrityRequested
  | EthnicityRequested
  | RunResumeRequested;

export type ImageEventKind = ImageEvent['kind'];
/**
 * Looks up the event by its kind: EventOfKind<'PickImageRequested'> is PickImageRequested, which
 * gives that handler typed access to source and palette.
 */
export type EventOfKind<K extends ImageEventKind> = Extract<ImageEvent, { kind: K }>;
