/// <reference types="vite-plugin-pwa/client" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * Offline support for the web app. Native builds carry the same files in their package, and
 * automated browsers (navigator.webdriver) must see each build as served, not a cached one.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || navigator.webdriver || !('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
