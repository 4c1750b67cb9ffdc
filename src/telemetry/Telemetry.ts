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

export interface TrackedEvent {
  readonly name: string;
  readonly params?: EventParams;
}

export interface CrashReport {
  readonly error: unknown;
  readonly stack: string;
  readonly fatal: boolean;
}

/** Telemetry that keeps everything in memory, for tests. */
export class RecordingTelemetry implements Telemetry {
  readonly events: TrackedEvent[] = [];
  readonly crashes: CrashReport[] = [];

  trackEvent(name: string, params?: EventParams): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params });
    return Promise.resolve();
  }

  reportError(error: unknown, stack?: string, fatal = false): Promise<void> {
    this.crashes.push({ error, stack: stack || (new Error().stack ?? ''), fatal });
    return Promise.resolve();
  }

  get eventNames(): string[] {
    return this.events.map((event) => event.name);
  }
}
