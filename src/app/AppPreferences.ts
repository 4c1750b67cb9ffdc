import type { PreferenceStore } from '../platform/preferences';

const reviewedVersionKey = 'version';

/** The preferences kept on the device between runs; loaded once at startup. */
export class AppPreferences {
  private loaded = false;
  private reviewed = '';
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
    this.loaded = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Listeners are not told: only the review flow reads this, right where it writes it. */
  setReviewedVersion(value: string): Promise<void> {
    this.reviewed = value;
    return this.loaded ? this.store.set(reviewedVersionKey, value) : Promise.resolve();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
