/*
 * Turns a feature and a moment in its result's life into an analytics event name and sends it. The
 * feature picks a row of three names, the event picks a position in that row, and the name found
 * goes to telemetry without parameters. Both tables are typed over their full key sets, so a new
 * feature or event fails to compile until it has an entry.
 */
import type { Telemetry } from './Telemetry';
import type { Features, FeaturesEvents } from '../../shared/vocabulary';

/**
 * Positions matter, because `column` finds a name by its index. A row with two names swapped still
 * compiles, since all three are strings, and would report shares as downloads.
 */
type Row = readonly [completed: string, shared: string, downloaded: string];

/** Result event names per feature; an outside contract, so written out rather than derived. */
export const featureEventNames: { readonly [F in Features]: Row } = {
  howOld: ['How_Old_Drawing_Completed', 'How_Old_Image_Share', 'How_old_Image_Downloaded'],
  attractive: ['Attractive_Drawing_Completed', 'Attractive_Image_Share', 'Attractive_Image_Downloaded'],
  ageProgress: [
    'Age_Progress_Drawing_Completed',
    'Age_Progress_Image_Share',
    'Age_Progress_Image_Downloaded',
  ],
  illusion: ['Illusion_Drawing_Completed', 'Illusion_Image_Share', 'Illusion_Image_Downloaded'],
  celebrity: ['Celebrity_Drawing_Completed', 'Celebrity_Image_Share', 'Celebrity_Image_Downloaded'],
  wanted: ['Wanted_Drawing_Completed', 'Wanted_Image_Share', 'Wanted_Image_Downloaded'],
  prison: ['Prison_Drawing_Completed', 'Prison_Image_Share', 'Prison_Image_Downloaded'],
  kiss: ['Kiss_Drawing_Completed', 'Kiss_Image_Share', 'Kiss_Image_Downloaded'],
  quote: ['Quote_Drawing_Completed', 'Quote_Image_Share', 'Quote_Image_Downloaded'],
  lookLike: ['Look_Like_Drawing_Completed', 'Look_Like_Image_Share', 'Look_Like_Image_Downloaded'],
  stylishAge: ['Stylish_Age_Drawing_Completed', 'Stylish_Age_Image_Share', 'Stylish_Age_Image_Downloaded'],
  countryStyle: [
    'Country_Style_Drawing_Completed',
    'Country_style_Image_Share',
    'Country_style_Image_Downloaded',
  ],
  festivalStyle: [
    'Festival_Style_Drawing_Completed',
    'Festival_style_Image_Share',
    'Festival_style_Image_Downloaded',
  ],
  cartoon: ['Cartoon_Drawing_Completed', 'Cartoon_Image_Share', 'Cartoon_Image_Downloaded'],
  ethnicity: ['Ethnicity_Drawing_Completed', 'Ethnicity_Image_Share', 'Ethnicity_Image_Downloaded'],
};

const column: { readonly [E in FeaturesEvents]: 0 | 1 | 2 } = {
  drawingCompletedEvent: 0,
  drawingShared: 1,
  drawingDownloaded: 2,
};

/**
 * For example, howOld with drawingDownloaded reads index 2 of its row and gives
 * 'How_old_Image_Downloaded', lower-case "old" included.
 */
export function featureEventName(feature: Features, event: FeaturesEvents): string {
  return featureEventNames[feature][column[event]];
}

/** Reports one moment of a result's life; completes when the analytics service has taken it. */
export function logFeatureEvent(
  telemetry: Telemetry,
  feature: Features,
  event: FeaturesEvents,
): Promise<void> {
  return telemetry.trackEvent(featureEventName(feature, event));
}
