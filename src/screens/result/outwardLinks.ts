import type { AppConfig } from '../../app/AppConfig';
import type { ShareAnchor, ShareOutcome, TextShare } from '../../platform/share';
import { AppEvents } from '../../telemetry/catalogue';
import type { Telemetry } from '../../telemetry/Telemetry';

const appShareSubject = 'Check-out Mirava App';

/** The three-line app-share text; the first two links keep a trailing space before their line break. */
export function appShareText(config: AppConfig): string {
  return [
    `App Details: ${config.text('appWebPageURL')} `,
    `App Store: ${config.text('appStoreURL')} `,
    `Play Store: ${config.text('playStoreURL')}`,
  ].join('\n\n');
}

/** What the share sheet gets when the user shares the app. */
export const appShare = (config: AppConfig, anchor: ShareAnchor): TextShare => ({
  subject: appShareSubject,
  text: appShareText(config),
  anchor,
});

/** The contact mail address with its subject percent-encoded. */
export function contactMailUri(email: string, version: string, buildNumber: string): string {
  const subject = `I have a suggestions for you : Android : Mirava : ${version}:${buildNumber}`;
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

export const versionLine = (version: string, buildNumber: string): string =>
  `Version ${version} : ${buildNumber}`;

/** Identifies one build for the review prompt. */
export const versionKey = (version: string, buildNumber: string): string => `${version}:${buildNumber}`;

/** Where the share sheet is anchored on a screen of the given size. */
export function shareAnchor(width: number, height: number): ShareAnchor {
  return { x: width / 2, y: height / 2, width: width / 2, height: height / 2.5 };
}

export interface AppShareDeps {
  readonly telemetry: Telemetry;
  /** Opens the share sheet with the app-share subject and text; resolves when it has closed. */
  shareApp(anchor: ShareAnchor): Promise<ShareOutcome>;
  isMounted(): boolean;
  requestReviewPrompt(): void;
  /** A short note of what a share did where no share sheet opened. */
  showNotice(text: string): void;
}

/** What the user is told after a share that opened no share sheet; nothing when one opened. */
export const shareNotices: { readonly [O in ShareOutcome]: string | undefined } = {
  shared: undefined,
  saved: 'Image saved',
  copied: 'Link copied',
};

/** Tells the user what a share did, where it did something other than open the share sheet. */
export function noticeShare(
  deps: Pick<AppShareDeps, 'isMounted' | 'showNotice'>,
  outcome: ShareOutcome,
): void {
  const notice = shareNotices[outcome];
  if (notice && deps.isMounted()) deps.showNotice(notice);
}

/** Shares the app's links; the calling screen keeps its own in-progress flag and catches the errors. */
export async function shareAppLinks(deps: AppShareDeps, anchor: ShareAnchor): Promise<void> {
  noticeShare(deps, await deps.shareApp(anchor));
  if (deps.isMounted()) await deps.telemetry.trackEvent(AppEvents.appLinkShared);
  if (deps.isMounted()) deps.requestReviewPrompt();
}
