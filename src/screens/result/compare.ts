import type { Features, OutputType } from '../../workflow/enums';

/** The face-analysis features, whose drawings sit on the user's own photo. */
const faceAnalysis: ReadonlySet<Features> = new Set(['howOld', 'attractive', 'kiss', 'wanted']);

/** Whether the result screen offers "Compare": generated pictures and face-analysis drawings. */
export function comparesWithPhoto(feature: Features | undefined, outputType: OutputType): boolean {
  if (feature === undefined) return false;
  return outputType === 'url' || (outputType === 'localPath' && faceAnalysis.has(feature));
}
