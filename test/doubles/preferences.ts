import type { PreferenceStore } from '../../src/platform/preferences';

/** A preference store in memory, for tests; `values` can be seeded. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  reads = 0;

  get(key: string): Promise<string | undefined> {
    this.reads += 1;
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
