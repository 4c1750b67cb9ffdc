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
  if (navigator.serviceWorker.controller === null) {
    navigator.serviceWorker.addEventListener('controllerchange', keepPicturesShownBefore, { once: true });
  }
  void registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log(`## Offline cache not available: ${String(error)}`),
  });
}

/**
 * The worker keeps pictures as they are asked for, but a first visit shows the home screen's before the
 * worker has taken the page over: those are asked for again through it. The browser's own cache answers
 * (a revalidation, not a second download), and only the sizes this screen chose are kept.
 */
function keepPicturesShownBefore(): void {
  const pictures = `${location.origin}${import.meta.env.BASE_URL}images/`;
  const shown = performance
    .getEntriesByType('resource')
    .filter(
      (entry) => entry.name.startsWith(pictures) && (entry as PerformanceResourceTiming).workerStart === 0,
    )
    .map((entry) => entry.name);
  for (const url of new Set(shown)) void fetch(url).catch(() => undefined);
}
