import type { CancelToken } from '../platform/net/CancelToken';
import type { EventOfKind, ImageEventKind } from './events';
import type { ImageState, ImageStateFields } from './ImageState';

/** What a running handler sees of the workflow. */
export interface WorkflowContext {
  /** The state at the moment of reading; read it again after every wait. */
  readonly state: ImageState;
  /** Publish the current state with the given fields replaced. */
  emit(changes: ImageStateFields): void;
  /** The cancel token of the prediction run started last. */
  currentToken: CancelToken | undefined;
}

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
