import type { CloudOptions } from '../platform/cloud';

/**
 * The cloud project of the analytics service and the crash reporter. The web build reports to the
 * companion server instead and leaves the key empty; a native build's SDK takes its own key from the
 * platform's project file, so no key lives in the code.
 */
export const cloudOptions: CloudOptions = Object.freeze({
  apiKey: '',
  appId: 'app.mirava',
  messagingSenderId: '',
  projectId: 'mirava',
  storageBucket: '',
});
