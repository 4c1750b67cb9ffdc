import type { Features } from '../../shared/vocabulary';
import type { CancelToken } from '../platform/net/CancelToken';
import { Prediction } from './Prediction';
import { failureOf } from './predictionFailure';
import type { PredictionClient } from './PredictionClient';
import { parseSearchAnswer } from './searchAnswer';

/** Seconds to wait before each poll: 23 polls, 125 s in all. */
export const pollSchedule: readonly number[] = [5, 10, 8, 7, ...Array<number>(19).fill(5)];

export type Wait = (ms: number) => Promise<void>;

/** How a run goes on from the prediction as it reads now. */
export type RunStep =
  | { readonly kind: 'return' }
  | { readonly kind: 'fail'; readonly message: string }
  | { readonly kind: 'poll'; readonly waitMs: number }
  | { readonly kind: 'giveUp' };

const finalWords: ReadonlyMap<string, RunStep> = new Map<string, RunStep>([
  ['succeeded', { kind: 'return' }],
  ['failed', { kind: 'fail', message: 'Prediction failed.' }],
  ['canceled', { kind: 'fail', message: 'Prediction was canceled.' }],
]);

/**
 * The run's next step after `gets` polls, from the status just read (the create's answer when `gets`
 * is 0) and the time since the create was sent. A create answer that has ended is used at once; the
 * first poll comes 5 s after the create was sent, however much of that the service held the create
 * for, and every later one its schedule's wait after the previous. Only a get's answer ends the run on
 * a word outside the five known ones: a create answer with one is polled. `schedule` is `pollSchedule`
 * but for a run picked up again after the app went away, which polls only what was left of it.
 */
export function nextStep(
  status: string,
  gets: number,
  sinceCreateMs: number,
  schedule: readonly number[] = pollSchedule,
): RunStep {
  const final = finalWords.get(status);
  if (final !== undefined) return final;
  const running = status === 'starting' || status === 'processing';
  if (!running && gets > 0) return { kind: 'return' };
  const seconds = schedule[gets];
  if (seconds === undefined) return { kind: 'giveUp' };
  const waitMs = gets === 0 ? Math.max(0, seconds * 1000 - sinceCreateMs) : seconds * 1000;
  return { kind: 'poll', waitMs };
}

export const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type PredictionService = Pick<PredictionClient, 'postPrediction' | 'getPrediction' | 'searchImages'>;

/** Runs a prediction to its end and finds pictures for a name. Holds only its client: one per run. */
export class PredictionRepository {
  constructor(
    private readonly client: PredictionService,
    private readonly wait: Wait = sleep,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Creates the prediction and, unless its answer has already ended, polls it on `pollSchedule` (see
   * `nextStep`). A cancelled token is acted on after the cycle's wait: the cancel is posted and the
   * following get decides how the run ends.
   */
  async runPrediction(
    token: CancelToken,
    prompt: string,
    feature: Features,
    photoPath: string,
    targetAssetPath?: string,
  ): Promise<Prediction> {
    const { prediction, sentAt } = await this.create(prompt, feature, photoPath, targetAssetPath);
    return this.follow(token, prediction, sentAt);
  }

  /** Sends the create request: the prediction as the service first answers it, and when the request went out. */
  async create(
    prompt: string,
    feature: Features,
    photoPath: string,
    targetAssetPath?: string,
  ): Promise<{ readonly prediction: Prediction; readonly sentAt: number }> {
    let sentAt = this.now();
    const onSending = () => (sentAt = this.now());
    const prediction = Prediction.fromJson(
      await this.client.postPrediction({
        cancel: false,
        prompt,
        feature,
        photoPath,
        targetAssetPath,
        onSending,
      }),
    );
    return { prediction, sentAt };
  }

  /**
   * Follows a created prediction to its end (see `nextStep`), its polls counted from `sentAt` on
   * `schedule`; a run picked up again later passes what is left of its schedule, counted from then.
   */
  async follow(
    token: CancelToken,
    created: Prediction,
    sentAt: number,
    schedule: readonly number[] = pollSchedule,
  ): Promise<Prediction> {
    let prediction = created;
    for (let gets = 0; ; gets += 1) {
      const step = nextStep(prediction.status, gets, this.now() - sentAt, schedule);
      switch (step.kind) {
        case 'return':
          return prediction;
        case 'fail':
          throw prediction.status === 'failed' ? failureOf(prediction) : new Error(step.message);
        case 'giveUp':
          await this.cancel(prediction);
          throw new Error('Prediction timed out by exceeding iterations');
        case 'poll':
          break;
      }
      await this.wait(step.waitMs);
      const cancelPosted = token.cancelled;
      if (cancelPosted) await this.cancel(prediction);
      prediction = await this.get(prediction, token, cancelPosted);
    }
  }

  /** The "link" of every search item, in answer order. */
  async findPictures(query: string): Promise<string[]> {
    return parseSearchAnswer(await this.client.searchImages(query));
  }

  /**
   * One poll. A cancel that came while the get was in flight is posted as soon as the get ends, whether
   * it answered or failed, when the prediction may still be running.
   */
  private async get(current: Prediction, token: CancelToken, cancelPosted: boolean): Promise<Prediction> {
    const lateCancel = () => token.cancelled && !cancelPosted;
    let next: Prediction;
    try {
      next = Prediction.fromJson(await this.client.getPrediction(required(current.urls.get, 'get')));
    } catch (error) {
      // The get's own failure ends the run; the cancel is only a courtesy to the service.
      if (lateCancel()) await this.cancel(current).catch(() => undefined);
      throw error;
    }
    if (lateCancel() && (next.status === 'starting' || next.status === 'processing')) await this.cancel(next);
    return next;
  }

  private async cancel(prediction: Prediction): Promise<void> {
    await this.client.postPrediction({ cancel: true, url: required(prediction.urls.cancel, 'cancel') });
  }
}

function required(url: string | null, which: 'get' | 'cancel'): string {
  if (url === null) throw new Error(`The prediction has no "urls.${which}"`);
  return url;
}
