/*
 * Checks how AppPreferences moves values between memory and its store. The cases run against an
 * in-memory store, whose map is filled or inspected directly, and persistence is shown by loading
 * a second AppPreferences from the same store. Loading comes first wherever a write is expected to
 * reach the store.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPreferenceStore } from '../../test/doubles/preferences';
import { AppPreferences } from './AppPreferences';

describe('AppPreferences', () => {
  it('gives "" on a first run and the stored text under "version" otherwise', async () => {
    const first = new AppPreferences(new MemoryPreferenceStore());
    await first.load();
    expect(first.reviewedVersion).toBe('');

    const store = new MemoryPreferenceStore();
    store.values.set('version', '1.0.0:7');
    const later = new AppPreferences(store);
    await later.load();
    expect(later.reviewedVersion).toBe('1.0.0:7');
  });

  it('reads the store once and notifies listeners of the load only', async () => {
    const store = new MemoryPreferenceStore();
    const preferences = new AppPreferences(store);
    let notified = 0;
    preferences.subscribe(() => (notified += 1));
    await preferences.load();
    // Taken after the first load, so the later comparison holds however many reads one load makes.
    const reads = store.reads;
    await preferences.load();
    await preferences.setReviewedVersion('1.0.0:7');
    expect(store.reads).toBe(reads);
    // Still 1, since the second load returns before notifying and setReviewedVersion calls no
    // listener.
    expect(notified).toBe(1);
    expect(store.values.get('version')).toBe('1.0.0:7');
    expect(preferences.reviewedVersion).toBe('1.0.0:7');
  });

  it('keeps results only once switched on, and remembers the switch', async () => {
    const store = new MemoryPreferenceStore();
    const first = new AppPreferences(store);
    await first.load();
    expect(first.keepsResults).toBe(false);
    let notified = 0;
    first.subscribe(() => (notified += 1));
    await first.setKeepsResults(true);
    expect(notified).toBe(1);
    const later = new AppPreferences(store);
    await later.load();
    expect(later.keepsResults).toBe(true);
    // Stores the text "false" rather than removing the key; load counts only "true" as on.
    await later.setKeepsResults(false);
    const last = new AppPreferences(store);
    await last.load();
    expect(last.keepsResults).toBe(false);
  });

  it('keeps a value set before loading in memory only', async () => {
    const store = new MemoryPreferenceStore();
    const preferences = new AppPreferences(store);
    await preferences.setReviewedVersion('1.0.0:7');
    expect(preferences.reviewedVersion).toBe('1.0.0:7');
    // The setter writes through only once load has finished, so nothing reached the map.
    expect(store.values.has('version')).toBe(false);
  });
});
