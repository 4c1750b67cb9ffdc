import type { PreferenceStore } from '../platform/preferences';

const reviewedVersionKey = 'version';
const keepResultsKey = 'keepResults';

/** The preferences kept on the device between runs; loaded once at startup. */
export class AppPreferences {
  private loaded = false;
  private reviewed = '';
  private keeping = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: PreferenceStore) {}

  /** Version key of the last build in which the user agreed to write a review; "" when none. */
  get reviewedVersion(): string {
    return this.reviewed;
  }

  /** Reads the store once; a second call on a loaded object does nothing. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.reviewed = (await this.store.get(reviewedVersionKey)) ?? '';
    this.keeping = (await this.store.get(keepResultsKey)) === 'true';
    this.loaded = true;
    this.notify();
  }

  /** Whether results are kept on the device ("Keep my results on this device"); off until switched on. */
  get keepsResults(): boolean {
    return this.keeping;
  }

  async setKeepsResults(value: boolean): Promise<void> {
    this.keeping = value;
    this.notify();
    if (this.loaded) await this.store.set(keepResultsKey, String(value));
  }

  /** Listeners are not told: only the review flow reads this, right where it writes it. */
  setReviewedVersion(value: string): Promise<void> {
    this.reviewed = value;
    return this.loaded ? this.store.set(reviewedVersionKey, value) : Promise.resolve();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
