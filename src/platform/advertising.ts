/** What the app asks of ad requests. */
export interface AdRequestConfiguration {
  readonly testDeviceIds: readonly string[];
}

/** The advertising service: a banner at the bottom of the home and result screens, and the consent form. */
export interface Advertising {
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
  /**
   * Loads a banner over the screen's bottom; resolves with its height in CSS pixels, 0 when none shows.
   * The unit is asked for only where a banner is requested, so builds without banners need none.
   */
  loadBanner(unitId: () => string): Promise<number>;
  /** Shows the advertising consent form where the user's region requires one and no answer is stored. */
  checkConsent(): Promise<void>;
}

/** The web build serves no ads: the screens only reserve the banner's place. */
export const webAdvertising: Advertising = {
  initialize: () => Promise.resolve(),
  setRequestConfiguration: () => Promise.resolve(),
  loadBanner: () => Promise.resolve(0),
  checkConsent: () => Promise.resolve(),
};

/** Height of the standard phone banner, kept free at the bottom of the home and result screens. */
export const bannerHeightPx = 50;
