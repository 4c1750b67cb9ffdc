import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appDefines } from './scripts/build/appDefines.ts';
import { assetManifestPlugin } from './scripts/build/assetManifest.ts';
import { inlineEntryStylePlugin } from './scripts/build/inlineStyle.ts';
import { pictureSizesPlugin } from './scripts/build/pictureSizes.ts';
import { precompressPlugin } from './scripts/build/precompress.ts';
import { fontPreloadPlugin, startupPreloadPlugin } from './scripts/build/startupPreload.ts';
import { FeatureCatalogue } from './src/screens/home/FeatureCatalogue.ts';
import { sizedPath, thumbnailWidths } from './src/screens/home/pictureSizes.ts';

const themeColor = '#03A9F4';
// The companion server's services; the build's service paths name them on the page's own origin.
const servicePaths = ['/face', '/customsearch', '/telemetry', '/v1', '/gallery', '/proxy'];
// Everything the companion server answers itself: its services and its own pages.
const serverPaths = /^\/(face|customsearch|telemetry|v1|gallery|proxy|privacy)(\/|$)/;
// `npm run dev` hands them to a running companion server (`npm start`), keeping the page's Host so
// the addresses it writes into its answers lead back here.
const devServer = process.env.MIRAVA_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  define: appDefines(import.meta.dirname),
  plugins: [
    react(),
    assetManifestPlugin(),
    // The tiles' thumbnails in the sizes the tiles offer.
    pictureSizesPlugin(
      FeatureCatalogue.flatMap(({ thumbnail }) =>
        thumbnailWidths.map((width) => ({ source: thumbnail, path: sizedPath(thumbnail, width), width })),
      ),
    ),
    VitePWA({
      // Registered by the app itself, and only outside native builds (src/app/serviceWorker.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      // The browser fetches the icon it installs with by itself; a first visit does not carry them all.
      includeManifestIcons: false,
      manifest: {
        name: 'Mirava',
        short_name: 'Mirava',
        theme_color: themeColor,
        background_color: themeColor,
        display: 'fullscreen',
        orientation: 'portrait',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell: what every screen runs on (woff2 only: every browser with service workers reads it,
        // so the .woff fallbacks stay out) and the asset list the template picker reads. Pictures are
        // not in it: a first visit would fetch every template and a second size of every home picture.
        globPatterns: ['**/*.{js,css,html,woff2,wasm}', 'AssetManifest.json'],
        // Pictures are kept as they are first shown (the home screen's, once the worker has taken the
        // page over, and a feature's templates when the user opens it), then served from the device and
        // refreshed behind. The gallery is the search service's own collection, shown only online.
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/images\/(?!gallery\/)/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'mirava-pictures' },
          },
          // The privacy page is the server's, said for its set-up: fresh when online, the last copy
          // offline. (The telemetry report is the operator's and sent no-store: never cached.)
          {
            urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname === '/privacy',
            handler: 'NetworkFirst',
            options: { cacheName: 'server-pages', networkTimeoutSeconds: 5 },
          },
        ],
        // Takes over the page that installed it, so going offline right after the first visit still
        // finds the parts of the app that load on first use.
        clientsClaim: true,
        skipWaiting: true,
        // The companion server's own pages and services are never answered with the app.
        navigateFallbackDenylist: [serverPaths],
      },
    }),
    // The start sequence reads the stored preferences and the connection before the first screen.
    startupPreloadPlugin(['@capacitor/preferences/dist/esm/web.js', '@capacitor/network/dist/esm/web.js']),
    // The text face of the first screen (the buttons); the headline face follows its script.
    fontPreloadPlugin(['roboto-latin-400-normal']),
    inlineEntryStylePlugin(),
    precompressPlugin(),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: Object.fromEntries(servicePaths.map((path) => [path, { target: devServer }])) },
});
