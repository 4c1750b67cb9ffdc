import type { PackageInfo } from '../../platform/packageInfo';

/** What the settings sheet, the contact mail and the review prompt know of the running app. */
export interface AppInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

/** Stands in until the package information has loaded, one second after the home screen opens. */
export const placeholderAppInfo: AppInfo = Object.freeze({
  appName: 'appName',
  packageName: 'packageName',
  version: 'version',
  buildNumber: 'buildNumber',
  buildSignature: '',
});

export const appInfoDelay = 1000;

export function appInfoFrom(info: PackageInfo): AppInfo {
  return { ...placeholderAppInfo, appName: 'Mirava', version: info.version, buildNumber: info.buildNumber };
}
