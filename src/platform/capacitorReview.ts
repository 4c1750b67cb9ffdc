import { Capacitor } from '@capacitor/core';
import { InAppReview as ReviewPlugin } from '@capacitor-community/in-app-review';

import type { InAppReview } from './review';

/** The store's review sheet on Android and iOS; the plugin does nothing on the web. */
export const capacitorReview: InAppReview = {
  isAvailable: () => Promise.resolve(Capacitor.isNativePlatform()),
  requestReview: () => ReviewPlugin.requestReview(),
};
