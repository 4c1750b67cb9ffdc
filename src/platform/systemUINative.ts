import type { StatusBarPlugin } from '@capacitor/status-bar';

import type { SystemUI } from './systemUI';

/**
 * The status bar through its plugin. Android's navigation bar has no plugin call: the app's activity
 * keeps both bars hidden (immersive, shown for a moment by a swipe), and iOS has none.
 */
export function statusBarSystemUI(statusBar: Pick<StatusBarPlugin, 'hide' | 'show'>): SystemUI {
  return {
    setEnabledOverlays: (overlays) => (overlays.includes('top') ? statusBar.show() : statusBar.hide()),
  };
}
