import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium.ts';
import { freePort } from './scripts/freePort.ts';

// Chosen once in the runner and inherited by its workers, which load this file again.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // Every test browser comes from one address; the per-client limit is for the open internet.
      RATE_LIMIT_PER_MINUTE: process.env.RATE_LIMIT_PER_MINUTE ?? '100000',
      ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}),
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
