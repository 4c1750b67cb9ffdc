/** The cloud project the analytics service and the crash reporter belong to. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The cloud app core that analytics and crash reporting need. */
export interface CloudAppCore {
  initialize(options: CloudOptions): Promise<void>;
}

/** The crash reporter's collection switch. */
export interface CrashCollection {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/**
 * The web build reports through the companion server's collector instead of a cloud SDK, so there is
 * nothing to bring up: both calls resolve at once.
 */
export const webCloudAppCore: CloudAppCore = { initialize: () => Promise.resolve() };
export const webCrashCollection: CrashCollection = { setCollectionEnabled: () => Promise.resolve() };
