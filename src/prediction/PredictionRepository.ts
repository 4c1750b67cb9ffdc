import type { Features } from '../../shared/vocabulary';
import type { CancelToken } from '../platform/net/CancelToken';
import { Prediction } from './Prediction';
import type { PredictionClient } from './PredictionClient';
import { parseSearchAnswer } from './searchAnswer';

/** Seconds to wait before each poll: 23 polls, 125 s in all. */
export const pollSchedule: readonly number[] = [5, 10, 8, 7, ...Array<number>(19).fill(5)];

export type Wait = (ms: number) => Promise<void>;

export const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export type PredictionService = Pick<PredictionClient, 'postPrediction' | 'getPrediction' | 'searchImages'>;

/** Runs a prediction to its end and finds pictures for a name. Holds only its client: one per run. */
export class PredictionRepository {
  constructor(
    private readonly client: PredictionService,
    private readonly wait: Wait = sleep,
  ) {}

  /**
   * Creates the prediction and polls it on `pollSchedule`. A cancelled token is acted on after the
   * cycle's wait: the cancel is posted and the following get decides how the run ends.
   */
  async runPrediction(
    token: CancelToken,
    prompt: string,
    feature: Features,
    photoPath: string,
    targetAssetPath?: string,
  ): Promise<Prediction> {
    let prediction = Prediction.fromJson(
      await this.client.postPrediction({ cancel: false, prompt, feature, photoPath, targetAssetPath }),
    );
    for (const seconds of pollSchedule) {
      await this.wait(seconds * 1000);
      const cancelPosted = token.cancelled;
      if (cancelPosted) await this.cancel(prediction);
      prediction = await this.get(prediction, token, cancelPosted);
      switch (prediction.status) {
        case 'succeeded':
          return prediction;
        case 'failed':
          throw new Error('Prediction failed.');
        case 'canceled':
          throw new Error('Prediction was canceled.');
        case 'starting':
        case 'processing':
          continue;
        default:
          return prediction;
      }
    }
    await this.cancel(prediction);
    throw new Error('Prediction timed out by exceeding iterations');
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
