import type { AppPlugin } from '@capacitor/app';

import type { PackageInfo } from './packageInfo';

/**
 * The installed app's own version and build number (versionName and versionCode on Android), asked of
 * the app plugin at once. Until it answers, or if it fails, readers get the web build's values; the
 * home screen reads them a second after it opens, long after the plugin has answered.
 */
export function nativePackageInfo(app: Pick<AppPlugin, 'getInfo'>, fallback: PackageInfo): PackageInfo {
  let current = fallback;
  app.getInfo().then(
    ({ version, build }) => {
      current = { version, buildNumber: build };
    },
    () => undefined,
  );
  return {
    get version() {
      return current.version;
    },
    get buildNumber() {
      return current.buildNumber;
    },
  };
}
