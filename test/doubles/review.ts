import type { InAppReview, StoreListing } from '../../src/platform/review';

/** A review service that answers as told and counts requests, for tests. */
export class FakeInAppReview implements InAppReview {
  requests = 0;
  constructor(private readonly available: boolean) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }

  readonly listings: StoreListing[] = [];
  openStoreListing(listing: StoreListing): Promise<boolean> {
    this.listings.push(listing);
    return Promise.resolve(true);
  }
}
