import type { AppConfig } from '../app/AppConfig';
import type { UrlOpener } from '../platform/urlOpener';

/** Opens the app's store listing for a review; fails when nothing could open it. */
export async function openStoreListing(urlOpener: UrlOpener, config: AppConfig): Promise<void> {
  if (!(await urlOpener.open(config.text('storeListingURL')))) {
    throw new Error('The store listing could not be opened');
  }
}
