import type { AppConfig } from '../app/AppConfig';
import type { InAppReview } from '../platform/review';

/** Asks the review service to open the app's store listing; fails when nothing could open it. */
export async function openStoreListing(review: InAppReview, config: AppConfig): Promise<void> {
  const listing = { appStoreId: config.text('appStoreId'), webUrl: config.text('storeListingURL') };
  if (!(await review.openStoreListing(listing))) {
    throw new Error('The store listing could not be opened');
  }
}
