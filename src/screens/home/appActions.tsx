import { useCallback, useEffect, useRef } from 'react';

import { useAppScope, useReviewPrompt } from '../../app/scope';
import type { ShareAnchor } from '../../platform/share';
import { AppEvents } from '../../telemetry/catalogue';
import { stackOf } from '../../workflow/failure';
import { useDialogs } from '../../app/DialogStack';
import { showMessageDialog } from '../MessageDialog';
import { appShare, shareAppLinks, versionKey } from '../result/outwardLinks';
import { reactToReviewStatus, reviewPromptTexts } from '../reviewPromptFlow';
import { settingsActions } from '../settingsActions';
import { showSettingsSheet } from '../SettingsSheet';
import { openStoreListing } from '../storeListing';
import type { AppInfo } from './appInfo';

export interface AppActionsContext {
  /** The app information record as loaded so far (placeholders during the first second). */
  readonly appInfo: AppInfo;
  /** Whether the home screen is still mounted. */
  readonly isMounted: () => boolean;
  /** Tells what a share did where no share sheet opened. */
  readonly showNotice: (text: string) => void;
}

/** What the bottom row's buttons do. */
export interface AppActions {
  readonly rate: () => void;
  /** Gets the share sheet's anchor rectangle on the home screen. */
  readonly shareApp: (anchor: ShareAnchor) => void;
  /** Called only while the home screen is mounted. */
  readonly openSettings: () => void;
}

/** What the home screen does for the app as a whole: rating, app sharing, the settings sheet and the review prompt. */
export function useAppActions(context: AppActionsContext): AppActions {
  const { platform, telemetry, config, preferences } = useAppScope();
  const reviewPrompt = useReviewPrompt();
  const dialogs = useDialogs();
  const sharing = useRef(false);
  const latest = useRef(context);
  useEffect(() => {
    latest.current = context;
  });

  const report = useCallback((error: unknown) => telemetry.reportError(error, stackOf(error)), [telemetry]);

  useEffect(
    () =>
      reviewPrompt.subscribe((state) => {
        const { appInfo } = latest.current;
        reactToReviewStatus(state.status, {
          telemetry,
          clearPrompt: () => reviewPrompt.add({ kind: 'ReviewPromptCleared' }),
          versionKey: () => versionKey(appInfo.version, appInfo.buildNumber),
          reviewedVersion: () => preferences.reviewedVersion,
          setReviewedVersion: (key) => void preferences.setReviewedVersion(key).catch(report),
          ask: () =>
            new Promise((resolve) => {
              let answer: 'yes' | 'no' | undefined;
              void showMessageDialog(dialogs, {
                title: reviewPromptTexts.title,
                message: reviewPromptTexts.message,
                first: { label: reviewPromptTexts.no, action: (close) => ((answer = 'no'), close()) },
                second: { label: reviewPromptTexts.yes, action: (close) => ((answer = 'yes'), close()) },
              }).then(() => resolve(answer));
            }),
          isReviewAvailable: () => platform.review.isAvailable(),
          requestReview: () => platform.review.requestReview(),
        }).catch(report);
      }),
    [reviewPrompt, telemetry, preferences, dialogs, platform, report],
  );

  return {
    rate: () =>
      void (async () => {
        try {
          // Logged whether or not the store page opened: the user asked to rate.
          try {
            await openStoreListing(platform.review, config);
          } finally {
            await telemetry.trackEvent(AppEvents.storeOpenToProvideReview);
          }
        } catch (error) {
          await report(error);
        }
      })(),
    shareApp: (anchor) => {
      if (sharing.current) return;
      sharing.current = true;
      shareAppLinks(
        {
          telemetry,
          shareApp: (at) => platform.share.shareText(appShare(config, at)),
          isMounted: context.isMounted,
          requestReviewPrompt: () => reviewPrompt.add({ kind: 'ReviewPromptRequested' }),
          showNotice: context.showNotice,
        },
        anchor,
      )
        .catch(report)
        .finally(() => (sharing.current = false));
    },
    openSettings: () =>
      void showSettingsSheet(
        dialogs,
        (isOpen) =>
          settingsActions({
            telemetry,
            config,
            openStoreListing: () => openStoreListing(platform.review, config),
            openExternal: (url) => platform.urlOpener.open(url),
            isOpen,
            appInfo: () => latest.current.appInfo,
          }),
        () => latest.current.appInfo,
      ),
  };
}
