// The workflow's vocabulary. Declaration order is significant: `Features` order is the
// enumeration index that per-feature tables are keyed by.

export const Features = [
  'howOld',
  'attractive',
  'ageProgress',
  'illusion',
  'celebrity',
  'wanted',
  'prison',
  'kiss',
  'quote',
  'lookLike',
  'stylishAge',
  'countryStyle',
  'festivalStyle',
  'cartoon',
  'ethnicity',
] as const;
export type Features = (typeof Features)[number];

export const ImageStateStatus = [
  'processing',
  'cropped',
  'drawingCompleted',
  'permissionDenied',
  'noConnectivity',
  'noFaceDetected',
  'timeoutException',
  'unknown',
  'cancel',
  'clear',
] as const;
export type ImageStateStatus = (typeof ImageStateStatus)[number];

export const FeaturesEvents = ['drawingCompletedEvent', 'drawingShared', 'drawingDownloaded'] as const;
export type FeaturesEvents = (typeof FeaturesEvents)[number];

export const OutputType = ['localPath', 'string', 'url'] as const;
export type OutputType = (typeof OutputType)[number];

export const PhotoSource = ['camera', 'gallery'] as const;
export type PhotoSource = (typeof PhotoSource)[number];

export const IARStateStatus = ['clear', 'trigger'] as const;
export type IARStateStatus = (typeof IARStateStatus)[number];

/** "Features.howOld", the text form used in diagnostics. */
export const featureText = (feature: Features): string => `Features.${feature}`;
export const statusText = (status: ImageStateStatus): string => `ImageStateStatus.${status}`;

const urlFeatures: ReadonlySet<Features> = new Set([
  'cartoon',
  'festivalStyle',
  'countryStyle',
  'stylishAge',
  'lookLike',
  'illusion',
  'ageProgress',
]);
const localPathFeatures: ReadonlySet<Features> = new Set([
  'howOld',
  'kiss',
  'prison',
  'wanted',
  'quote',
  'attractive',
]);

/** How a result of the feature is to be read; a missing feature reads as a name. */
export function outputTypeOf(feature: Features | undefined): OutputType {
  if (feature === undefined) return 'string';
  if (urlFeatures.has(feature)) return 'url';
  if (localPathFeatures.has(feature)) return 'localPath';
  return 'string';
}
