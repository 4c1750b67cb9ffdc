/*
 * Adapts the preferences plugin to the app's own store interface.
 */
import { Preferences } from '@capacitor/preferences';

import type { PreferenceStore } from './preferences';

/** Native key/value storage; localStorage on the web. */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    // An absent key comes back as null; an empty string is kept.
    return value ?? undefined;
  },
  set: (key, value) => Preferences.set({ key, value }),
};
