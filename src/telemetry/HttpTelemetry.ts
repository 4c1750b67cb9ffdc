import type { TelemetryRecord } from '../../server/telemetry/protocol';
import type { DebugLog } from '../platform/debugLog';
import { refusalMessage } from '../prediction/http';
import { errorText } from './errorText';
import type { EventParams, Telemetry } from './Telemetry';

// The collector refuses longer texts; cut them rather than lose the whole report.
const maxErrorLength = 2000;
const maxStackLength = 16000;

export interface HttpTelemetryOptions {
  /** The collector's address; without one (an unconfigured build) records are dropped with a debug line. */
  readonly endpoint: string | undefined;
  readonly fetch: typeof fetch;
  readonly log: DebugLog;
}

/** Sends each event and crash report to the companion server's collector as one JSON POST. */
export class HttpTelemetry implements Telemetry {
  private warned = false;

  constructor(private readonly options: HttpTelemetryOptions) {}

  trackEvent(name: string, params?: EventParams): Promise<void> {
    return this.send(params === undefined ? { kind: 'event', name } : { kind: 'event', name, params });
  }

  reportError(error: unknown, stack?: string, fatal = false): Promise<void> {
    // An absent or empty stack means "here": the point where the report is made.
    const trace = (stack || new Error().stack) ?? '';
    return this.send({
      kind: 'crash',
      error: errorText(error).slice(0, maxErrorLength),
      ...(trace ? { stack: trace.slice(0, maxStackLength) } : {}),
      fatal,
    });
  }

  private async send(record: TelemetryRecord): Promise<void> {
    const { endpoint, fetch, log } = this.options;
    if (!endpoint) {
      if (!this.warned) log('## Telemetry has no telemetryURL: events and crash reports are not sent');
      this.warned = true;
      return;
    }
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
      // Lets a crash report made while the page goes away still be delivered.
      keepalive: true,
    });
    if (!response.ok) throw new Error(refusalMessage(response));
  }
}
