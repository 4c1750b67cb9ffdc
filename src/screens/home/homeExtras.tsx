import type { ShareAnchor } from '../../platform/share';
import { AppEvents } from '../../telemetry/catalogue';
import { useTelemetry } from '../../app/scope';
import type { AppInfo } from './appInfo';

export interface HomeExtrasContext {
  /** The app information record as loaded so far (placeholders during the first second). */
  readonly appInfo: AppInfo;
  /** Whether the home screen is still mounted. */
  readonly isMounted: () => boolean;
}

/** What the bottom row's buttons do. */
export interface HomeExtras {
  readonly rate: () => void;
  /** Gets the anchor rectangle of the share sheet on the home screen. */
  readonly shareApp: (anchor: ShareAnchor) => void;
  readonly openSettings: () => void;
}

/**
 * The home screen's outward-facing extras: rating, app sharing, the settings sheet and the review
 * prompt. Only rating is wired here; sharing and settings come with the settings sheet.
 */
export function useHomeExtras(_context: HomeExtrasContext): HomeExtras {
  const telemetry = useTelemetry();
  return {
    rate: () => void telemetry.trackEvent(AppEvents.storeOpenToProvideReview),
    shareApp: () => undefined,
    openSettings: () => undefined,
  };
}
