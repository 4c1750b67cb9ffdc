import {
  type AdMobPlugin,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';

import type { Advertising } from './advertising';

export type AdMobPart = Pick<
  AdMobPlugin,
  'initialize' | 'requestConsentInfo' | 'showConsentForm' | 'showBanner' | 'addListener'
>;

/**
 * Banner and consent through the advertising plugin. The build configuration names an Android banner
 * unit only, so on iOS (`banners: false`) no banner is requested and its place stays reserved.
 */
export function admobAdvertising(admob: AdMobPart, options: { readonly banners: boolean }): Advertising {
  const waiting: ((height: number) => void)[] = [];
  const settle = (height: number) => waiting.splice(0).forEach((resolve) => resolve(height));
  let listening: Promise<unknown> | undefined;

  return {
    initialize: () => admob.initialize(),
    // The plugin takes its request settings at initialisation; the app asks for none beyond the defaults.
    setRequestConfiguration: () => Promise.resolve(),

    async loadBanner(unitId) {
      if (!options.banners) return 0;
      listening ??= Promise.all([
        admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => settle(size.height)),
        admob.addListener(BannerAdPluginEvents.FailedToLoad, () => settle(0)),
      ]);
      await listening;
      const height = new Promise<number>((resolve) => waiting.push(resolve));
      await admob.showBanner({
        adId: unitId(),
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
      return height;
    },

    async checkConsent() {
      const info = await admob.requestConsentInfo();
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
        await admob.showConsentForm();
      }
    },
  };
}
