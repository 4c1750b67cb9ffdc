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
    await preferences.load();
    await preferences.setReviewedVersion('1.0.0:7');
    expect(store.reads).toBe(1);
    expect(notified).toBe(1);
    expect(store.values.get('version')).toBe('1.0.0:7');
    expect(preferences.reviewedVersion).toBe('1.0.0:7');
  });

  it('keeps a value set before loading in memory only', async () => {
    const store = new MemoryPreferenceStore();
    const preferences = new AppPreferences(store);
    await preferences.setReviewedVersion('1.0.0:7');
    expect(preferences.reviewedVersion).toBe('1.0.0:7');
    expect(store.values.has('version')).toBe(false);
  });
});
