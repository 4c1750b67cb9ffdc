import type { AppLauncherPlugin } from '@capacitor/app-launcher';

import type { UrlOpener } from './urlOpener';

/** Hands the address to the system (browser, mail or store application); false when none took it. */
export function launcherUrlOpener(launcher: Pick<AppLauncherPlugin, 'openUrl'>): UrlOpener {
  return {
    open: (url) =>
      launcher.openUrl({ url }).then(
        ({ completed }) => completed,
        () => false,
      ),
  };
}
