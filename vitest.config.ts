import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { appDefines } from './scripts/build/appDefines.ts';
import { assetManifestPlugin } from './scripts/build/assetManifest.ts';
import { chromiumLaunchOptions } from './scripts/chromium.ts';

export default defineConfig({
  define: appDefines(import.meta.dirname),
  plugins: [react(), assetManifestPlugin()],
  worker: { format: 'es' },
  // Pre-bundled up front: discovering these during a browser run makes Vite reload the page mid-run.
  optimizeDeps: {
    include: [
      '@capacitor-community/in-app-review',
      '@capacitor-community/media',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/share',
      '@ionic/pwa-elements/loader',
      '@material/material-color-utilities',
      'comlink',
      'embla-carousel-react',
      'html-to-image',
      'idb-keyval',
      'lossless-json',
      'react',
      'react-dom',
      'react-dom/client',
      'react-easy-crop',
      'uuid',
    ],
  },
  test: {
    // Limits for a stuck test, not speed targets: a full run keeps every core busy, and the model and
    // engine tests then take several times what they take alone.
    testTimeout: 30_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}', 'test/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: chromiumLaunchOptions(),
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
