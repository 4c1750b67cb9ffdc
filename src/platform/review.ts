/** The platform's in-app review service. */
export interface InAppReview {
  /** False where the platform has no in-app review (the web). */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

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
}
