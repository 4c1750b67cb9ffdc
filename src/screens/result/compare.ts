import { type Features, outputTypeOf } from '../../../shared/vocabulary';

/** The face-analysis features, whose drawings sit on the user's own photo. */
const faceAnalysis: ReadonlySet<Features> = new Set(['howOld', 'attractive', 'kiss', 'wanted']);

/**
 * Whether the result screen offers "Compare": generated pictures (also once kept on the device as a
 * file) and face-analysis drawings.
 */
export function comparesWithPhoto(feature: Features | undefined): boolean {
  if (feature === undefined) return false;
  return outputTypeOf(feature) === 'url' || faceAnalysis.has(feature);
}
