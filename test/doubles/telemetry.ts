/*
 * Collects tracked events and reported errors in two lists, each in call order, to be compared
 * once the code under test has run. The order between an event and a crash is not kept.
 */
import type { EventParams, Telemetry } from '../../src/telemetry/Telemetry';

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
    // Leaves the `params` key out when there are none, so the entry equals `{ name }` even in a
    // strict comparison.
    this.events.push(params === undefined ? { name } : { name, params });
    return Promise.resolve();
  }

  reportError(error: unknown, stack?: string, fatal = false): Promise<void> {
    // A missing or empty stack is replaced by the stack of this call.
    this.crashes.push({ error, stack: stack || (new Error().stack ?? ''), fatal });
    return Promise.resolve();
  }

  get eventNames(): string[] {
    return this.events.map((event) => event.name);
  }
}
