/** The platform's in-app review service. */
export interface InAppReview {
  /** False where the platform has no in-app review (the web). */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
