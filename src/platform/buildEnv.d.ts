// Values the build compiles into the app (vite.config.ts: appDefines).
interface ImportMetaEnv {
  /** The build configuration's key map; nothing when the build carried none. */
  readonly APP_CONFIG: Readonly<Record<string, string>> | undefined;
  readonly APP_VERSION: string;
  readonly APP_BUILD_NUMBER: string;
}
