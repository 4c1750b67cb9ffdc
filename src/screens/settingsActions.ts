/*
 * Builds handlers that open something outside the app and log what came of it. The link actions
 * take a rejected open as false and ask `isOpen` before logging. Each handler is wrapped by
 * `guarded`, which turns a remaining rejection into an error report.
 */
import type { AppConfig } from '../app/AppConfig';
import { AppEvents } from '../telemetry/catalogue';
import type { Telemetry } from '../telemetry/Telemetry';
import { stackOf } from '../workflow/failure';
import { contactMailUri } from './result/outwardLinks';

export interface SettingsActionDeps {
  readonly telemetry: Telemetry;
  readonly config: AppConfig;
  openStoreListing(): Promise<void>;
  /** Opens the address in another application; false when none could. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Asked after the attempt to open a link, since the sheet may close while that is pending.
   */
  isOpen(): boolean;
  appInfo(): { readonly version: string; readonly buildNumber: string };
}

/** The settings sheet's four actions; the sheet stays open after each, and their errors are only reported. */
export function settingsActions(deps: SettingsActionDeps) {
  const { telemetry, config } = deps;
  const openOrFalse = (url: string) => deps.openExternal(url).catch(() => false);
  const actions = {
    async rateUs(): Promise<void> {
      // Logged whether or not the store page opened: the user asked to rate.
      try {
        await deps.openStoreListing();
      } finally {
        // Should this reject after a failed store call, its error replaces the first one and is
        // what gets reported.
        await telemetry.trackEvent(AppEvents.storeOpenToProvideReview);
      }
    },
    async otherApps(): Promise<void> {
      await openOrFalse(config.text('developerPageURL'));
      // The outcome is ignored: true, false and a rejection log the same event.
      if (deps.isOpen()) await telemetry.trackEvent(AppEvents.otherApps);
    },
    async privacyPolicy(): Promise<void> {
      const opened = await openOrFalse(config.text('privacyPolicyURL'));
      if (deps.isOpen()) {
        await telemetry.trackEvent(opened ? AppEvents.privacyPolicy : AppEvents.unableToOpenPrivacyPolicy);
      }
    },
    async contactUs(): Promise<void> {
      const { version, buildNumber } = deps.appInfo();
      const opened = await openOrFalse(contactMailUri(config.text('supportEmail'), version, buildNumber));
      if (deps.isOpen()) {
        await telemetry.trackEvent(
          opened ? AppEvents.contactUsClick : AppEvents.unableToOpenEmailApplication,
        );
      }
    },
  };
  // The actions are async, so even an error thrown while reading the configuration arrives here as
  // a rejection. `run` is called without a receiver, so the actions must not use `this`.
  const guarded = (run: () => Promise<void>) => () =>
    run().catch((error: unknown) => telemetry.reportError(error, stackOf(error)));
  return {
    rateUs: guarded(actions.rateUs),
    otherApps: guarded(actions.otherApps),
    privacyPolicy: guarded(actions.privacyPolicy),
    contactUs: guarded(actions.contactUs),
  };
}
