import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from `dist`. Their page origins (https://localhost on
// Android, capacitor://localhost on iOS) are among the companion service's default CORS origins.
const config: CapacitorConfig = {
  appId: 'com.torvanelabs.mirava',
  appName: 'Mirava',
  webDir: 'dist',
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
