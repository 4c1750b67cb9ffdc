/*
 * Holds what the home screen and the workflow need to know about each feature: its tile, its
 * template folder and whether its run can be cancelled. The three tables are separate and keyed by
 * the feature name, so a new feature has to be entered in each one that applies to it. For
 * example, `cartoon` is in all three, `wanted` has a tile and a folder but no cancelling, and
 * `howOld` has only a tile.
 */
import type { Features } from '../../../shared/vocabulary';

export interface FeatureEntry {
  readonly title: string;
  readonly thumbnail: string;
  /**
   * Identifies the tile: the carousel uses it as the React key, so it may appear only once in the
   * list, and passes it to onPick with the photo source.
   */
  readonly feature: Features;
}

/** The carousel's tiles in carousel order. `kiss` is run by the workflow but offered by no tile. */
export const FeatureCatalogue: readonly FeatureEntry[] = Object.freeze([
  { title: 'Velmora like?', thumbnail: 'images/guess_age.webp', feature: 'howOld' },
  { title: 'Make me Cartoon', thumbnail: 'images/cartoon.webp', feature: 'cartoon' },
  { title: 'What will you look like If', thumbnail: 'images/look_like.webp', feature: 'lookLike' },
  { title: 'Stylish - Young, Old', thumbnail: 'images/stylish_age.webp', feature: 'stylishAge' },
  { title: 'Your Look: from Country', thumbnail: 'images/country_style.webp', feature: 'countryStyle' },
  {
    title: 'Photo Attractiveness Score',
    thumbnail: 'images/photo_attractiveness.webp',
    feature: 'attractive',
  },
  { title: 'Make me Old - Young', thumbnail: 'images/age_progress.webp', feature: 'ageProgress' },
  { title: 'Face Illusion', thumbnail: 'images/illusion.webp', feature: 'illusion' },
  { title: 'Your Celebrity look-alike', thumbnail: 'images/celebrity.webp', feature: 'celebrity' },
  { title: 'Culture Finder', thumbnail: 'images/ethnicity.webp', feature: 'ethnicity' },
  { title: 'Add Quote to your selfie', thumbnail: 'images/photo_merge.webp', feature: 'quote' },
  { title: 'Face on a wanted poster', thumbnail: 'images/wanted.webp', feature: 'wanted' },
  { title: 'Prison, Jail Selfie', thumbnail: 'images/jail.webp', feature: 'prison' },
  { title: 'Your Look : World Festivals', thumbnail: 'images/festival_style.webp', feature: 'festivalStyle' },
]);

/** Folder keys of the features whose user chooses a template after cropping. */
export const templateFolders: Readonly<Partial<Record<Features, string>>> = Object.freeze({
  wanted: 'wanted',
  prison: 'prison',
  kiss: 'kiss',
  quote: 'quote',
  ageProgress: 'age_progress',
  illusion: 'illusion',
  lookLike: 'look_like',
  stylishAge: 'stylish_age',
  countryStyle: 'country_style',
  festivalStyle: 'festival_style',
  cartoon: 'cartoon',
});

/** The prediction-service features, whose progress view offers "Cancel". */
const cancellable: ReadonlySet<Features> = new Set([
  'illusion',
  'ageProgress',
  'lookLike',
  'stylishAge',
  'countryStyle',
  'festivalStyle',
  'cartoon',
  'celebrity',
  'ethnicity',
]);

/**
 * Accepts undefined, for when no feature is running, and answers false: 'celebrity' gives true,
 * 'quote' and undefined give false.
 */
export function isCancellable(feature: Features | undefined): boolean {
  return feature !== undefined && cancellable.has(feature);
}
