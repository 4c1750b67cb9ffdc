import type { EventOfKind, ImageEventKind } from './events';
import type { WorkflowContext } from './ImageWorkflow';

export type Handler<K extends ImageEventKind> = (
  event: EventOfKind<K>,
  workflow: WorkflowContext,
) => Promise<void>;

/** At most one handler per event kind; feature modules each contribute the handlers they own. */
export type HandlerMap = { readonly [K in ImageEventKind]?: Handler<K> };

/** The order in which handlers are registered when the workflow is created. */
export const handlerOrder: readonly ImageEventKind[] = [
  'PickImageRequested',
  'AnalyzeFacesRequested',
  'AgeProgressRequested',
  'IllusionRequested',
  'LookLikeRequested',
  'ClearRequested',
  'CancelRequested',
  'DeleteImageRequested',
  'LocalCompositionRequested',
  'StylishAgeRequested',
  'CountryStyleRequested',
  'FestivalStyleRequested',
  'CartoonRequested',
  'CelebrityRequested',
  'EthnicityRequested',
  'RunResumeRequested',
];
