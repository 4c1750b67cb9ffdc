/** Where the app's store page is: the iOS store's id for the app, and the web address used elsewhere. */
export interface StoreListing {
  readonly appStoreId: string;
  readonly webUrl: string;
}

/** The platform's in-app review service. */
export interface InAppReview {
  /** False where the platform has no in-app review (the web). */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store for a review; false when nothing could open it. */
  openStoreListing(listing: StoreListing): Promise<boolean>;
}
