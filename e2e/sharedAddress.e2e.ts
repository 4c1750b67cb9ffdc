import { scratchDir } from '../test/server/helpers';
import { type ServerProcess, startServerProcess, stopProcess } from '../test/server/processes.support';
import { companionTest as test, expect } from './fixtures';

// Many users share one address (an office, a school, a carrier's NAT): new visitors from it, one after
// another within a minute, each get the whole app, however low the per-client limit of the services.

let server: ServerProcess;

// The server loads the face model before it serves.
test.describe.configure({ timeout: 120_000 });

test.beforeAll(async () => {
  server = await startServerProcess({
    FACE_WORKERS: '1',
    DATA_DIR: scratchDir(),
    RATE_LIMIT_PER_MINUTE: '30',
  });
});
test.afterAll(() => stopProcess(server?.child));

test('eight first visits from one address within a minute all load the app', async ({ browser }) => {
  for (let visit = 1; visit <= 8; visit += 1) {
    // A new visitor: nothing cached; its service worker then fetches the whole app for offline use.
    const context = await browser.newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    // The page's requests and the service worker's alike.
    context.on('response', (response) => {
      if (response.status() === 429) refused.push(new URL(response.url()).pathname);
    });
    await page.goto(server.origin);
    await expect(page.getByRole('button', { name: 'Settings' }), `visit ${visit}`).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    await page.waitForLoadState('networkidle');
    expect(refused, `visit ${visit}`).toEqual([]);
    await context.close();
  }
});
