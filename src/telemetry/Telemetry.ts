export type EventParams = Readonly<Record<string, string | number | null>>;

/**
 * The app's view of the analytics service and the crash reporter. Both resolve once the record is kept
 * for delivery and never fail: delivery, batching and offline storage are the service's business.
 */
export interface Telemetry {
  trackEvent(name: string, params?: EventParams): Promise<void>;
  /** A crash report: the error's text form, its stack trace (the caller's when absent), fatal or not. */
  reportError(error: unknown, stack?: string, fatal?: boolean): Promise<void>;
}
