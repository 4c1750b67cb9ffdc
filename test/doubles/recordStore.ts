import type { RecordStore } from '../../src/platform/recordStore';

/**
 * A record store in memory. Keep the object to stand for the device's storage across a reload; set
 * `mode` to make the device store fail or never answer.
 */
export class MemoryRecordStore<T> implements RecordStore<T> {
  readonly records = new Map<string, unknown>();
  mode: 'working' | 'failing' | 'hanging' = 'working';

  put(key: string, record: T): Promise<void> {
    return this.answer(() => void this.records.set(key, structuredClone(record)));
  }

  entries(): Promise<(readonly [string, unknown])[]> {
    return this.answer(() => [...this.records].sort(([a], [b]) => (a < b ? -1 : 1)));
  }

  keys(): Promise<string[]> {
    return this.answer(() => [...this.records.keys()].sort());
  }

  delete(keys: readonly string[]): Promise<void> {
    return this.answer(() => keys.forEach((key) => this.records.delete(key)));
  }

  private answer<R>(run: () => R): Promise<R> {
    if (this.mode === 'failing') return Promise.reject(new Error('The device store is unavailable'));
    if (this.mode === 'hanging') return new Promise(() => undefined);
    return Promise.resolve(run());
  }
}
