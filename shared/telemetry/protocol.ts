// What the app's telemetry sink POSTs to /telemetry: one record, or an array of up to
// `telemetryLimits.records`. Answer: 204 when stored, a JSON error otherwise. Photos and their bytes
// never belong here.

/** What the collector takes; the app cuts or splits its records to fit, the collector refuses the rest. */
export const telemetryLimits = {
  /** Records in one post. */
  records: 50,
  /** Bytes of one post's body. */
  bodyBytes: 256 * 1024,
  /** Characters of an event's catalogue name. */
  name: 100,
  /** Entries of an event's parameters, their names' and their texts' characters. */
  params: 25,
  paramName: 40,
  paramText: 500,
  /** Characters of a crash report's error text and of its stack. */
  error: 2_000,
  stack: 16_000,
} as const;

export type TelemetryParamValue = string | number | null;

export interface TelemetryEvent {
  readonly kind: 'event';
  /** The catalogue name, letter for letter. */
  readonly name: string;
  readonly params?: Readonly<Record<string, TelemetryParamValue>>;
}

export interface TelemetryCrash {
  readonly kind: 'crash';
  /** The error's text form. */
  readonly error: string;
  readonly stack?: string;
  readonly fatal: boolean;
}

export type TelemetryRecord = TelemetryEvent | TelemetryCrash;
