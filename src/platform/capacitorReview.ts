import type { AppPlugin } from '@capacitor/app';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';

import type { InAppReview } from './review';
import type { UrlOpener } from './urlOpener';

/** The web has no review sheet; the store page is the listing's web address. */
export function webReview(urlOpener: UrlOpener): InAppReview {
  return {
    isAvailable: () => Promise.resolve(false),
    requestReview: () => Promise.resolve(),
    openStoreListing: (listing) => urlOpener.open(listing.webUrl),
  };
}

/**
 * The store's review sheet through the review plugin. The plugin has no call for the store page, so it
 * is opened by address: the iOS store by the configured store id, Google Play by the app's own package.
 */
export function nativeReview(deps: {
  readonly plugin: Pick<InAppReviewPlugin, 'requestReview'>;
  readonly app: Pick<AppPlugin, 'getInfo'>;
  readonly urlOpener: UrlOpener;
  readonly platform: 'android' | 'ios';
}): InAppReview {
  return {
    isAvailable: () => Promise.resolve(true),
    requestReview: () => deps.plugin.requestReview(),
    async openStoreListing({ appStoreId }) {
      if (deps.platform === 'ios') {
        const id = encodeURIComponent(appStoreId);
        return deps.urlOpener.open(`itms-apps://itunes.apple.com/app/id${id}?action=write-review`);
      }
      const { id } = await deps.app.getInfo();
      const query = `id=${encodeURIComponent(id)}`;
      return (
        (await deps.urlOpener.open(`market://details?${query}`)) ||
        deps.urlOpener.open(`https://play.google.com/store/apps/details?${query}`)
      );
    },
  };
}
