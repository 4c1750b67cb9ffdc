// What the app's telemetry sink POSTs to /telemetry: one record, or an array of up to 50.
// Answer: 204 when stored, a JSON error otherwise. Photos and their bytes never belong here.

export type TelemetryParamValue = string | number | null;

export interface TelemetryEvent {
  readonly kind: 'event';
  /** The catalogue name, letter for letter; at most 100 characters. */
  readonly name: string;
  /** At most 25 entries; names up to 40 characters, texts up to 500. */
  readonly params?: Readonly<Record<string, TelemetryParamValue>>;
}

export interface TelemetryCrash {
  readonly kind: 'crash';
  /** The error's text form; at most 2,000 characters. */
  readonly error: string;
  /** At most 16,000 characters. */
  readonly stack?: string;
  readonly fatal: boolean;
}

export type TelemetryRecord = TelemetryEvent | TelemetryCrash;
