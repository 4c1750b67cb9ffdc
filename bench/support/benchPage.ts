// A bench page in Chromium, served by Vite as the app is in development, with the bench's photo
// answered at "/bench-photo.jpg".
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from 'playwright';
import { createServer } from 'vite';

import { chromiumLaunchOptions } from '../../scripts/chromium';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Runs `work` on the ready page (`window.benchReady`), then closes the browser and the server. */
export async function withBenchPage<T>(
  options: { page: string; photo: Buffer; optimizeDeps?: string[] },
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const { photo } = options;
  const vite = await createServer({
    root: repositoryRoot,
    configFile: false,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1' },
    worker: { format: 'es' },
    ...(options.optimizeDeps ? { optimizeDeps: { entries: options.optimizeDeps } } : {}),
  });
  try {
    await vite.listen();
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const page = await browser.newPage();
      await page.route('**/bench-photo.jpg', (route) =>
        route.fulfill({ body: photo, contentType: 'image/jpeg' }),
      );
      const origin = vite.resolvedUrls?.local[0] ?? '';
      await page.goto(new URL(options.page, origin).href);
      await page.waitForFunction(() => window.benchReady);
      return await work(page);
    } finally {
      await browser.close();
    }
  } finally {
    await vite.close();
  }
}
