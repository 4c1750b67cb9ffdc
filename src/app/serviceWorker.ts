/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

import type { DebugLog } from '../platform/debugLog';

/**
 * Offline support for the web app; native builds carry the same files in their package. Automated
 * browsers get it too, so tests see the offline cache users have (a test that must not be answered
 * from the cache blocks service workers in its browser context).
 */
export function registerServiceWorker(log: DebugLog): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log(`## Offline cache not available: ${String(error)}`),
  });
}
