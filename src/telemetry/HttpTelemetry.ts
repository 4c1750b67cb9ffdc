import { v7 as uuidv7 } from 'uuid';

import { type TelemetryRecord, telemetryLimits } from '../../shared/telemetry/protocol';
import type { DebugLog } from '../platform/debugLog';
import type { RecordStore } from '../platform/recordStore';
import { errorText } from './errorText';
import type { EventParams, Telemetry } from './Telemetry';

export interface DeliveryLimits {
  /** Records kept on the device; beyond it the oldest are dropped (and counted). */
  readonly maxStored: number;
  /** One post: at most what the collector takes (`telemetryLimits`), in records and in bytes of its body. */
  readonly batchRecords: number;
  readonly batchBytes: number;
  /** A post unanswered by then counts as failed: a hanging collector must not stall delivery. */
  readonly postTimeoutMs: number;
  /** The longest a caller waits for the device store; a slower record is delivered from memory. */
  readonly storeWaitMs: number;
  /** Back-off after a failed post: a random wait up to base x 2^(failures - 1), at most max. */
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
}

export const deliveryLimits: DeliveryLimits = {
  maxStored: 500,
  batchRecords: telemetryLimits.records,
  batchBytes: telemetryLimits.bodyBytes,
  postTimeoutMs: 30_000,
  storeWaitMs: 2_000,
  retryBaseMs: 2_000,
  retryMaxMs: 5 * 60_000,
};

/** Chromium refuses keep-alive bodies above 64 KiB in flight. */
const keepaliveBytes = 60_000;

const utf8 = new TextEncoder();
/** The body's size on the wire: a character of the JSON text takes one to four bytes in UTF-8. */
const bytesOf = (json: string): number => utf8.encode(json).length;

export interface HttpTelemetryOptions {
  /** The collector's address; without one (an unconfigured build) records are dropped with a debug line. */
  readonly endpoint: string | undefined;
  readonly fetch: typeof fetch;
  readonly log: DebugLog;
  /** Where records wait for delivery, across reloads and offline periods. */
  readonly store: RecordStore<TelemetryRecord>;
  readonly limits?: Partial<DeliveryLimits>;
  /** In [0, 1): the back-off's jitter. */
  readonly random?: () => number;
  /** Runs one delivery round alone among the app's open tabs, so no two send the same record. */
  readonly exclusive?: (round: () => Promise<void>) => Promise<void>;
}

type PostOutcome = 'stored' | 'refused' | 'failed';
type Entry = readonly [key: string, record: TelemetryRecord];

/**
 * Keeps every event and crash report on the device first and delivers them to the collector in batches
 * behind the caller's back: `trackEvent` and `reportError` resolve once the record is kept and never
 * fail, whatever the network or the collector do.
 */
export class HttpTelemetry implements Telemetry {
  /** Records dropped because the store was full or the collector refused them. */
  dropped = 0;
  private readonly limits: DeliveryLimits;
  /** Records the device store has not (yet) taken; delivered from here meanwhile. */
  private readonly unstored = new Map<string, TelemetryRecord>();
  /** Delivered records that may still be in the store: never sent twice. */
  private readonly delivered = new Set<string>();
  /** Records whose write to the store has not ended. */
  private readonly writing = new Set<string>();
  private round: Promise<void> | undefined;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private trimming: Promise<void> = Promise.resolve();
  private readonly warned = new Set<string>();

  constructor(private readonly options: HttpTelemetryOptions) {
    this.limits = { ...deliveryLimits, ...options.limits };
  }

  trackEvent(name: string, params?: EventParams): Promise<void> {
    return this.keep(params === undefined ? { kind: 'event', name } : { kind: 'event', name, params });
  }

  reportError(error: unknown, stack?: string, fatal = false): Promise<void> {
    // An absent or empty stack means "here": the point where the report is made.
    const trace = (stack || new Error().stack) ?? '';
    return this.keep({
      kind: 'crash',
      error: errorText(error).slice(0, telemetryLimits.error),
      ...(trace ? { stack: trace.slice(0, telemetryLimits.stack) } : {}),
      fatal,
    });
  }

  /**
   * Delivers what is waiting now, skipping any back-off: at startup (records an earlier session left) and
   * when the device comes back online. Resolves when the round has ended.
   */
  flush(): Promise<void> {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failures = 0;
    return this.startRound();
  }

  private async keep(record: TelemetryRecord): Promise<void> {
    try {
      if (!this.options.endpoint) {
        this.warnOnce('## Telemetry has no telemetryURL: events and crash reports are not sent');
        return;
      }
      const key = uuidv7();
      this.unstored.set(key, record);
      this.boundMemory();
      if (await this.stored(key, record)) this.unstored.delete(key);
      else this.warnOnce('## Telemetry could not use the device store: records wait in memory');
      this.trimming = this.trimming.then(() => this.trim());
      // While backing off, the retry takes this record along.
      if (this.retryTimer === undefined) void this.startRound();
    } catch (error) {
      this.options.log(`## Telemetry could not keep a record: ${String(error)}`);
    }
  }

  private async stored(key: string, record: TelemetryRecord): Promise<boolean> {
    this.writing.add(key);
    const put = this.options.store.put(key, record).then(
      () => true,
      () => false,
    );
    void put.then((ok) => {
      this.writing.delete(key);
      // Delivered from memory while it was being written: take it out again.
      if (ok && this.delivered.has(key))
        void this.fromStore((store) => store.delete([key])).then(
          () => this.delivered.delete(key),
          () => undefined,
        );
    });
    return this.within(put).catch(() => false);
  }

  /** A store call that must answer within `storeWaitMs`: a stuck device store must not stall anyone. */
  private fromStore<R>(call: (store: RecordStore<TelemetryRecord>) => Promise<R>): Promise<R> {
    return this.within(call(this.options.store));
  }

  private within<R>(work: Promise<R>): Promise<R> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The device store did not answer')), this.limits.storeWaitMs);
    });
    return Promise.race([work, late]).finally(() => clearTimeout(timer));
  }

  private startRound(): Promise<void> {
    if (!this.options.endpoint) return Promise.resolve();
    if (this.round) {
      this.again = true;
      return this.round;
    }
    const exclusive = this.options.exclusive ?? ((run) => run());
    this.round = (async () => {
      do {
        this.again = false;
        await exclusive(() => this.deliver());
      } while (this.again && this.retryTimer === undefined);
    })()
      .catch((error: unknown) => this.options.log(`## Telemetry delivery stopped: ${String(error)}`))
      .finally(() => (this.round = undefined));
    return this.round;
  }

  /** Posts batches, oldest first, until nothing waits or a post fails (then a retry is scheduled). */
  private async deliver(): Promise<void> {
    for (;;) {
      const batch = await this.nextBatch();
      if (batch.length === 0) return;
      const outcome = await this.post(batch);
      if (outcome === 'failed') return this.scheduleRetry();
      this.failures = 0;
      if (outcome === 'stored') {
        await this.forget(batch);
        continue;
      }
      // Refused: find the record the collector will not take by sending the batch one by one.
      for (const entry of batch) {
        const single = batch.length === 1 ? outcome : await this.post([entry]);
        if (single === 'failed') return this.scheduleRetry();
        if (single === 'refused') {
          this.dropped += 1;
          this.options.log(`## Telemetry: the collector refused a ${entry[1].kind} record; dropped`);
        }
        await this.forget([entry]);
      }
    }
  }

  private async nextBatch(): Promise<Entry[]> {
    const waiting = new Map<string, TelemetryRecord>();
    let stale: string[] = [];
    try {
      for (const [key, value] of await this.fromStore((store) => store.entries())) {
        if (this.delivered.has(key) || !isTelemetryRecord(value)) stale.push(key);
        else waiting.set(key, value);
      }
    } catch {
      stale = [];
    }
    if (stale.length > 0) await this.fromStore((store) => store.delete(stale)).catch(() => undefined);
    for (const [key, record] of this.unstored) if (!this.delivered.has(key)) waiting.set(key, record);
    const ordered = [...waiting].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const batch: Entry[] = [];
    // The array's brackets, and each record with its separating comma.
    let bytes = 2;
    for (const entry of ordered) {
      const size = bytesOf(JSON.stringify(entry[1])) + 1;
      if (
        batch.length === this.limits.batchRecords ||
        (batch.length > 0 && bytes + size > this.limits.batchBytes)
      ) {
        break;
      }
      batch.push(entry);
      bytes += size;
    }
    return batch;
  }

  private async post(batch: readonly Entry[]): Promise<PostOutcome> {
    const { endpoint, fetch } = this.options;
    if (!endpoint) return 'failed';
    const records = batch.map(([, record]) => record);
    // One record travels as it always has; several as an array, which the collector also takes.
    const body = JSON.stringify(records.length === 1 ? records[0] : records);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.limits.postTimeoutMs);
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        // Lets a report made while the page goes away still be delivered.
        keepalive: bytesOf(body) <= keepaliveBytes,
        signal: abort.signal,
      });
      await response.body?.cancel().catch(() => undefined);
      if (response.ok) return 'stored';
      return response.status === 408 || response.status === 429 || response.status >= 500
        ? 'failed'
        : 'refused';
    } catch {
      return 'failed';
    } finally {
      clearTimeout(timer);
    }
  }

  private async forget(batch: readonly Entry[]): Promise<void> {
    const keys = batch.map(([key]) => key);
    for (const key of keys) {
      this.unstored.delete(key);
      this.delivered.add(key);
    }
    try {
      await this.fromStore((store) => store.delete(keys));
      // A record still being written lands after this delete; it stays marked until it is removed.
      for (const key of keys) if (!this.writing.has(key)) this.delivered.delete(key);
    } catch {
      // Stays marked as delivered, so it is not sent again while the app runs.
    }
  }

  private scheduleRetry(): void {
    this.failures += 1;
    const ceiling = Math.min(this.limits.retryMaxMs, this.limits.retryBaseMs * 2 ** (this.failures - 1));
    const wait = Math.floor((this.options.random ?? Math.random)() * ceiling);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.startRound();
    }, wait);
  }

  /** Drops the oldest stored records beyond the bound. */
  private async trim(): Promise<void> {
    try {
      const keys = await this.fromStore((store) => store.keys());
      const excess = keys.length - this.limits.maxStored;
      if (excess <= 0) return;
      await this.fromStore((store) => store.delete(keys.slice(0, excess)));
      this.countDropped(excess);
    } catch {
      // The store is out of use; the memory bound still holds.
    }
  }

  private boundMemory(): void {
    const excess = this.unstored.size - this.limits.maxStored;
    if (excess <= 0) return;
    for (const key of [...this.unstored.keys()].sort().slice(0, excess)) this.unstored.delete(key);
    this.countDropped(excess);
  }

  private countDropped(count: number): void {
    this.dropped += count;
    this.options.log(`## Telemetry store full: dropped the ${count} oldest records (${this.dropped} in all)`);
  }

  private warnOnce(line: string): void {
    if (this.warned.has(line)) return;
    this.warned.add(line);
    this.options.log(line);
  }
}

function isTelemetryRecord(value: unknown): value is TelemetryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { kind } = value as { kind?: unknown };
  return kind === 'event' || kind === 'crash';
}
