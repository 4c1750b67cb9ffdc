import { AppEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import type { IARStateStatus } from '../../shared/vocabulary';

export const reviewPromptTexts = {
  title: 'Love Our App? 😇',
  message:
    'Have you enjoyed the features of "Velmora"? Sharing your thoughts by leaving a "Review" about features such as "How Old", "Attractiveness Score", and "Beauty Score" would be fantastic. Thank you for your support!',
  no: 'No  😢',
  yes: 'Yes  \u2764\uFE0F',
} as const;

export interface ReviewPromptFlowDeps {
  readonly telemetry: Telemetry;
  clearPrompt(): void;
  /** Version and build number of the running build, from the home screen's app information. */
  versionKey(): string;
  reviewedVersion(): string;
  setReviewedVersion(key: string): void;
  /** Shows the prompt; resolves with the answer, or nothing when it was dismissed. */
  ask(): Promise<'yes' | 'no' | undefined>;
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The home screen's answer to a review-prompt status change. */
export async function reactToReviewStatus(status: IARStateStatus, deps: ReviewPromptFlowDeps): Promise<void> {
  if (status !== 'trigger') return;
  deps.clearPrompt();
  const key = deps.versionKey();
  if (key === deps.reviewedVersion()) return;
  if ((await deps.ask()) !== 'yes') return;
  const available = await deps.isReviewAvailable().catch(() => false);
  if (available) {
    // The outcome of the review request is the store's business, not ours.
    void deps.requestReview().catch((error: unknown) => deps.telemetry.reportError(error));
    deps.setReviewedVersion(key);
  }
  await deps.telemetry.trackEvent(AppEvents.inAppReviewTriggered);
}
