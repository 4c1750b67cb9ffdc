import { PredictionRunEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import type { ConnectivityCheck } from '../workflow/ConnectivityCheck';
import type { Features } from '../../shared/vocabulary';
import type { ImageEventKind } from '../workflow/events';
import { failRun, isStale, reportFailure, stackOf, startRun } from '../workflow/failure';
import type { WorkflowContext } from '../workflow/registry';
import type { HandlerMap } from '../workflow/registry';
import type { CancelToken } from '../platform/net/CancelToken';
import type { RecordStore } from '../platform/recordStore';
import { logFeatureEvent } from '../telemetry/featureEvents';
import { chooseRun, type PendingRun, pendingRunRecord, resumedWaits } from './pendingRun';
import type { Prediction } from './Prediction';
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
  /** Predictions still running, kept until their run ends so that a later start can pick them up. */
  readonly pendingRuns: RecordStore<unknown>;
  /** The wait between polls; tests drive it. */
  readonly wait?: Wait;
  /** Milliseconds since the epoch; tests set the clock. */
  readonly now?: () => number;
}

type PredictionKind = Exclude<
  ImageEventKind,
  | 'PickImageRequested'
  | 'AnalyzeFacesRequested'
  | 'LocalCompositionRequested'
  | 'ClearRequested'
  | 'CancelRequested'
  | 'DeleteImageRequested'
  | 'RunResumeRequested'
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
  const handlers = Object.fromEntries(
    Object.entries(runPlans).map(([kind, plan]) => [kind, handlerFor(plan)]),
  ) as HandlerMap;
  return { ...handlers, RunResumeRequested: (_event, workflow) => resumeRun(deps, workflow) };
}

const planOf = (feature: Features): RunPlan | undefined =>
  Object.values(runPlans).find((plan) => plan.feature === feature);

async function runFeature(
  deps: PredictionHandlerDeps,
  plan: RunPlan,
  event: RunRequest,
  workflow: WorkflowContext,
): Promise<void> {
  const { telemetry } = deps;
  const feature: Features = plan.feature;
  let token: CancelToken | undefined;
  try {
    if (!(await deps.connectivity.isOnline())) {
      workflow.emit({ status: 'noConnectivity' });
      return;
    }
    // Not waited for: the run goes ahead whether or not analytics has taken it.
    telemetry
      .trackEvent(PredictionRunEvents[plan.feature].started)
      .catch((error: unknown) => reportFailure(telemetry, error, stackOf(error)));
    workflow.emit(plan.searchQuery ? { status: 'processing', pictureLinks: [] } : { status: 'processing' });
    const prompt = plan.prompt(event.templatePath);
    const runToken = (token = startRun(workflow));
    const target = plan.sendsTemplate ? event.templatePath : undefined;
    const repository = newRepository(deps);
    const { prediction: created, sentAt } = await repository.create(prompt, feature, event.photoPath, target);
    const follow = () => repository.follow(runToken, created, sentAt);
    // Kept only while it runs: a create that the service answered ended has nothing to pick up.
    const running = created.status === 'starting' || created.status === 'processing';
    if (running) {
      const { pickedPhotoPath } = workflow.state;
      await keepRun(deps, {
        prediction: created,
        feature,
        createdAt: sentAt,
        croppedPhotoPath: event.photoPath,
        ...(pickedPhotoPath === undefined ? {} : { pickedPhotoPath }),
      });
    }
    const prediction = running ? await followKept(deps, created.id, follow) : await follow();
    await finishRun(deps, plan, workflow, runToken, prediction);
  } catch (error) {
    await failRun(workflow, telemetry, error, 'quietAfterClear', token);
  }
}

/**
 * Picks up the prediction the previous session left running: the progress view comes back, and the run
 * goes on with the same cancel and failure rules as one that was never interrupted. Nothing is created.
 */
async function resumeRun(deps: PredictionHandlerDeps, workflow: WorkflowContext): Promise<void> {
  const { telemetry } = deps;
  let token: CancelToken | undefined;
  try {
    const now = (deps.now ?? Date.now)();
    const { run, discard } = chooseRun(await deps.pendingRuns.entries(), now);
    if (discard.length > 0) await deps.pendingRuns.delete(discard);
    const plan = run && planOf(run.value.feature);
    if (!run || !plan) return;
    // Offline, the run is kept for a later start rather than lost to a failed get.
    if (!(await deps.connectivity.isOnline())) return;
    const { prediction, feature, createdAt, croppedPhotoPath, pickedPhotoPath } = run.value;
    workflow.emit({
      status: 'processing',
      feature,
      ...(plan.searchQuery ? { pictureLinks: [] } : {}),
      ...(croppedPhotoPath === undefined ? {} : { croppedPhotoPath }),
      ...(pickedPhotoPath === undefined ? {} : { pickedPhotoPath }),
    });
    const runToken = (token = startRun(workflow));
    const waits = resumedWaits(now - createdAt);
    const ended = await followKept(deps, run.key, () =>
      newRepository(deps).follow(runToken, prediction, now, waits),
    );
    await finishRun(deps, plan, workflow, runToken, ended);
  } catch (error) {
    await failRun(workflow, telemetry, error, 'quietAfterClear', token);
  }
}

const newRepository = (deps: PredictionHandlerDeps) =>
  new PredictionRepository(new PredictionClient(deps.client), deps.wait, deps.now);

/** Keeps the running prediction; a device store that refuses costs only the chance to resume. */
async function keepRun(deps: PredictionHandlerDeps, run: PendingRun): Promise<void> {
  try {
    await deps.pendingRuns.put(run.prediction.id, pendingRunRecord(run));
  } catch (error) {
    await reportFailure(deps.telemetry, error, stackOf(error));
  }
}

/** Follows a kept run and forgets it once the run has ended, however it ended. */
async function followKept(
  deps: PredictionHandlerDeps,
  key: string,
  follow: () => Promise<Prediction>,
): Promise<Prediction> {
  try {
    return await follow();
  } finally {
    await deps.pendingRuns
      .delete([key])
      .catch((error: unknown) => reportFailure(deps.telemetry, error, stackOf(error)));
  }
}

/** The end of a run: the result, its events and, for the look-alikes, the pictures found for the name. */
async function finishRun(
  deps: PredictionHandlerDeps,
  plan: RunPlan,
  workflow: WorkflowContext,
  token: CancelToken,
  prediction: Prediction,
): Promise<void> {
  const { telemetry } = deps;
  // Cancelled or replaced by a newer run: its result must not open over whatever the user does now.
  if (isStale(workflow, token)) return;

  // A run without output must not show the previous run's result as its own.
  const output = plan.searchQuery ? prediction.output?.trim() : prediction.output;
  if (!output) throw new Error(`Prediction ${prediction.id} ended "${prediction.status}" without an output`);
  workflow.emit({ status: 'drawingCompleted', result: output });
  await logFeatureEvent(telemetry, plan.feature, 'drawingCompletedEvent');
  await telemetry.trackEvent(PredictionRunEvents[plan.feature].completed, {
    predict_time: prediction.metrics?.predictTime ?? null,
    error: prediction.error ?? '',
  });

  if (plan.searchQuery) {
    const links = await newRepository(deps).findPictures(plan.searchQuery(output));
    if (!isStale(workflow, token)) workflow.emit({ pictureLinks: links });
  }
}
