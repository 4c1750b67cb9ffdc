/*
 * Measures what a first visit costs over the network and checks what it leaves available offline.
 * Before each test a fresh relay starts in front of the companion server, and the tests load the
 * app from the relay's origin, so page and service worker traffic passes through one counter. The
 * first test reads that counter after a fixed window, then compares the cached paths with the
 * pictures on screen. The second opens a feature online, waits until its templates are cached,
 * then reloads offline. Cache checks poll because the worker fills its caches in its own time.
 */
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { companionTest as test, expect } from './fixtures';
import { facePhoto, pickFromGallery } from './flow';

// A new user's first visit on the companion server, with its service worker as users have it. What
// crosses the wire is counted by a loopback relay in front of the server: every byte the browser
// receives, the page's and the worker's alike.

/** A TCP relay on a free port to `target`, counting the bytes it hands back. */
async function countingRelay(target: string) {
  const { hostname, port } = new URL(target);
  let received = 0;
  const sockets = new Set<Socket>();
  // Each browser connection gets its own upstream connection, and raw bytes are piped both ways,
  // so response headers count towards the total as well as bodies.
  const server = createServer((browser) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [browser, upstream]) {
      sockets.add(socket);
      // Node throws on an "error" event without a listener; the "close" that follows does the
      // cleanup.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        browser.destroy();
        upstream.destroy();
        sockets.delete(socket);
      });
    }
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    browser.pipe(upstream);
    upstream.pipe(browser);
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so kept-alive sockets
        // would stall the teardown.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Every path the page's caches hold, by cache name. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return held;
  });

/**
 * A cache not yet created counts as empty, so a poll retries instead of throwing.
 */
const pictures = (held: Record<string, string[]>) => held['mirava-pictures'] ?? [];

const untilControlled = (page: Page) =>
  page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page; on a first visit control
    // can come later, with "controllerchange".
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

let relay: Awaited<ReturnType<typeof countingRelay>>;
test.beforeEach(async ({ baseURL }) => {
  relay = await countingRelay(baseURL ?? '');
});
test.afterEach(() => relay.close());

// A phone's screen at three device pixels a point takes the largest picture files.
test.describe(() => {
  test.use({ deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  test('a first visit takes at most 800 KB in its first 15 s, and keeps the shell and the home pictures', async ({
    page,
  }) => {
    await page.goto(`${relay.origin}/`);
    await page.waitForTimeout(15_000);
    // Read before the steps below, so their traffic stays out of the figure. The limit is 800 *
    // 1024 = 819200 bytes.
    const bytes = relay.received();
    test
      .info()
      .annotations.push({ type: 'first-visit bytes', description: `${(bytes / 1024).toFixed(0)} KB` });
    console.log(`first visit, first 15 s: ${(bytes / 1024).toFixed(0)} KB received`);
    expect(bytes).toBeLessThanOrEqual(800 * 1024);

    await untilControlled(page);
    const shownPictures = await page
      .locator('main img')
      .evaluateAll((images) =>
        images
          .filter((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).currentSrc)
          .map((image) => new URL((image as HTMLImageElement).currentSrc).pathname),
      );
    expect(shownPictures.filter((path) => path.startsWith('/images/sample_1'))).toHaveLength(1);
    await expect
      .poll(async () => {
        const held = await cachedPaths(page);
        return { shell: Object.values(held).flat().includes('/index.html'), pictures: pictures(held) };
      })
      .toEqual({ shell: true, pictures: expect.arrayContaining(shownPictures) });
    // No template is fetched before its feature is opened.
    expect(pictures(await cachedPaths(page)).filter((path) => /^\/images\/[^/]+\//.test(path))).toEqual([]);
  });
});

test('a feature opened once shows its templates when the app is next started offline', async ({
  page,
  context,
}) => {
  await page.goto(`${relay.origin}/`);
  await untilControlled(page);
  // `page.request` sends from Playwright rather than the page, so reading the manifest does not
  // fill the page's caches.
  const manifest = (await (await page.request.get(`${relay.origin}/AssetManifest.json`)).json()) as Record<
    string,
    unknown
  >;
  // "images/cartoon/x.png" becomes "/images/cartoon/x.png", the form `cachedPaths` returns.
  const templates = Object.keys(manifest)
    .filter((path) => path.startsWith('images/cartoon/'))
    .map((path) => `/${path}`);
  // With an empty list the `arrayContaining` check below would pass without proving anything.
  expect(templates.length).toBeGreaterThan(1);
  await pickFromGallery(page, 'Make me Cartoon', facePhoto('grace_hopper.jpg'));
  await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  // Going offline before all templates are cached would make the second half fail.
  await expect.poll(async () => pictures(await cachedPaths(page))).toEqual(expect.arrayContaining(templates));

  await context.setOffline(true);
  await page.reload();
  await pickFromGallery(page, 'Make me Cartoon', facePhoto('grace_hopper.jpg'));
  await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  const cells = page.getByRole('button', { name: /^Template \d+$/ }).locator('img');
  await expect(cells).toHaveCount(templates.length);
  // `naturalWidth` stays 0 for a picture that failed or has not loaded yet.
  await expect
    .poll(() =>
      cells.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual(templates.map(() => true));
});
