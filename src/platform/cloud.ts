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
 * Every build, web and native, reports analytics and crashes to the self-hosted collector of the
 * companion server (the build's `telemetryURL`) instead of a cloud SDK, so there is no cloud project to
 * bring up and collection is always on: both calls resolve at once.
 */
export const collectorCloudCore: CloudAppCore = { initialize: () => Promise.resolve() };
export const collectorCrashCollection: CrashCollection = { setCollectionEnabled: () => Promise.resolve() };
