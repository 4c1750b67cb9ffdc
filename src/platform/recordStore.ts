import { createStore, delMany, entries, keys, set, type UseStore } from 'idb-keyval';

/** Records kept on the device under text keys; key order is the order they were kept in. */
export interface RecordStore<T> {
  put(key: string, record: T): Promise<void>;
  /** Every record, lowest key first. What was stored by an older build may have any shape. */
  entries(): Promise<(readonly [string, unknown])[]>;
  /** Every key, lowest first. */
  keys(): Promise<string[]>;
  delete(keys: readonly string[]): Promise<void>;
}

/** A record store in one IndexedDB object store; survives reloads and is shared by the app's tabs. */
export function indexedDbRecordStore<T>(database: string, table: string): RecordStore<T> {
  // Opened at first use: where IndexedDB is missing or refused, each call fails instead of the caller.
  let store: UseStore | undefined;
  const use = async <R>(run: (store: UseStore) => Promise<R>): Promise<R> =>
    run((store ??= createStore(database, table)));
  return {
    put: (key, record) => use((s) => set(key, record, s)),
    entries: () => use((s) => entries<string, unknown>(s)),
    keys: () => use((s) => keys<string>(s)),
    delete: (list) => use((s) => delMany([...list], s)),
  };
}

const opened = new Map<string, RecordStore<unknown>>();

/** The app's named record stores, one IndexedDB database each ("mirava-" + name). */
export function deviceRecordStores(name: string): RecordStore<unknown> {
  let store = opened.get(name);
  if (!store) opened.set(name, (store = indexedDbRecordStore(`mirava-${name}`, 'records')));
  return store;
}
