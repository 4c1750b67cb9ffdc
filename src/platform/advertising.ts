/** What the app asks of ad requests; the web build serves no ads. */
export interface AdRequestConfiguration {
  readonly testDeviceIds: readonly string[];
}

/** The advertising service. The web build only reserves the banner's place on the screens. */
export interface Advertising {
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
}

export const webAdvertising: Advertising = {
  initialize: () => Promise.resolve(),
  setRequestConfiguration: () => Promise.resolve(),
};

/** Height of the standard phone banner, kept free at the bottom of the home and result screens. */
export const bannerHeightPx = 50;
