import { PredictionRunEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import type { ConnectivityCheck } from '../workflow/ConnectivityCheck';
import type { Features } from '../../shared/vocabulary';
import type { ImageEventKind } from '../workflow/events';
import { failRun, isStale, reportFailure, stackOf, startRun } from '../workflow/failure';
import type { WorkflowContext } from '../workflow/registry';
import type { HandlerMap } from '../workflow/registry';
import type { CancelToken } from '../platform/net/CancelToken';
import { logFeatureEvent } from '../telemetry/featureEvents';
import { PredictionClient, type PredictionClientDeps } from './PredictionClient';
import { PredictionRepository, type Wait } from './PredictionRepository';
import {
  illusionPrompt,
  lookAlikePrompts,
  stylishAgePrompt,
  templateNumber,
  templateNumberText,
} from '../../shared/prediction/prompts';

export interface PredictionHandlerDeps {
  readonly telemetry: Telemetry;
  readonly connectivity: ConnectivityCheck;
  /** What each run's new client is made from. */
  readonly client: PredictionClientDeps;
  /** The wait between polls; tests drive it. */
  readonly wait?: Wait;
}

type PredictionKind = Exclude<
  ImageEventKind,
  | 'PickImageRequested'
  | 'AnalyzeFacesRequested'
  | 'LocalCompositionRequested'
  | 'ClearRequested'
  | 'CancelRequested'
  | 'DeleteImageRequested'
>;

interface RunPlan {
  readonly feature: keyof typeof PredictionRunEvents;
  /** The prompt, derived from the chosen template where the feature has one. */
  readonly prompt: (templatePath: string | undefined) => string;
  /** Face-swap features send the template picture itself. */
  readonly sendsTemplate?: true;
  /** Look-alike features search pictures for the found name. */
  readonly searchQuery?: (name: string) => string;
}

const runPlans: { readonly [K in PredictionKind]: RunPlan } = {
  AgeProgressRequested: { feature: 'ageProgress', prompt: templateNumberText },
  StylishAgeRequested: { feature: 'stylishAge', prompt: (path) => stylishAgePrompt(templateNumber(path)) },
  IllusionRequested: { feature: 'illusion', prompt: (path) => illusionPrompt(templateNumber(path)) },
  CartoonRequested: { feature: 'cartoon', prompt: () => '', sendsTemplate: true },
  CountryStyleRequested: { feature: 'countryStyle', prompt: () => '', sendsTemplate: true },
  FestivalStyleRequested: { feature: 'festivalStyle', prompt: () => '', sendsTemplate: true },
  LookLikeRequested: { feature: 'lookLike', prompt: () => '', sendsTemplate: true },
  CelebrityRequested: {
    feature: 'celebrity',
    prompt: () => lookAlikePrompts.celebrity,
    searchQuery: (name) => name,
  },
  EthnicityRequested: {
    feature: 'ethnicity',
    prompt: () => lookAlikePrompts.ethnicity,
    searchQuery: (name) => `${name} celebrity`,
  },
};

interface RunRequest {
  readonly photoPath: string;
  readonly templatePath?: string;
}

/** The seven generation and the two look-alike handlers. */
export function predictionHandlers(deps: PredictionHandlerDeps): HandlerMap {
  const handlerFor = (plan: RunPlan) => (event: RunRequest, workflow: WorkflowContext) =>
    runFeature(deps, plan, event, workflow);
  // Every prediction event carries a photo path and, where it has one, a template path.
  return Object.fromEntries(
    Object.entries(runPlans).map(([kind, plan]) => [kind, handlerFor(plan)]),
  ) as HandlerMap;
}

async function runFeature(
  deps: PredictionHandlerDeps,
  plan: RunPlan,
  event: RunRequest,
  workflow: WorkflowContext,
): Promise<void> {
  const { telemetry } = deps;
  const feature: Features = plan.feature;
  const events = PredictionRunEvents[plan.feature];
  const newRepository = () => new PredictionRepository(new PredictionClient(deps.client), deps.wait);
  let token: CancelToken | undefined;
  try {
    if (!(await deps.connectivity.isOnline())) {
      workflow.emit({ status: 'noConnectivity' });
      return;
    }
    // Not waited for: the run goes ahead whether or not analytics has taken it.
    telemetry
      .trackEvent(events.started)
      .catch((error: unknown) => reportFailure(telemetry, error, stackOf(error)));
    workflow.emit(plan.searchQuery ? { status: 'processing', pictureLinks: [] } : { status: 'processing' });
    const prompt = plan.prompt(event.templatePath);
    token = startRun(workflow);
    const target = plan.sendsTemplate ? event.templatePath : undefined;
    const prediction = await newRepository().runPrediction(token, prompt, feature, event.photoPath, target);
    // Cancelled or replaced by a newer run: its result must not open over whatever the user does now.
    if (isStale(workflow, token)) return;

    // A run without output must not show the previous run's result as its own.
    const output = plan.searchQuery ? prediction.output?.trim() : prediction.output;
    if (!output)
      throw new Error(`Prediction ${prediction.id} ended "${prediction.status}" without an output`);
    workflow.emit({ status: 'drawingCompleted', result: output });
    await logFeatureEvent(telemetry, feature, 'drawingCompletedEvent');
    await telemetry.trackEvent(events.completed, {
      predict_time: prediction.metrics?.predictTime ?? null,
      error: prediction.error ?? '',
    });

    if (plan.searchQuery) {
      const links = await newRepository().findPictures(plan.searchQuery(output));
      if (!isStale(workflow, token)) workflow.emit({ pictureLinks: links });
    }
  } catch (error) {
    await failRun(workflow, telemetry, error, 'quietAfterClear', token);
  }
}
