/** Version and build number of the running build. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Taken from the build, because the app plugin cannot tell them on the web; native builds bundle the
 * same values, so both agree.
 */
export const buildPackageInfo: PackageInfo = Object.freeze({
  version: import.meta.env.APP_VERSION,
  buildNumber: import.meta.env.APP_BUILD_NUMBER,
});
