import { test as base, type Page, type Request, type Route } from '@playwright/test';

import { chromiumLaunchOptions } from '../scripts/chromium';

/** The services the built app talks to: its configuration points them all at this origin. */
export const servicesOrigin = 'http://127.0.0.1:8080';

export type ServiceHandler = (route: Route, request: Request) => Promise<void> | void;

/** Every call the app made to its services, and a way to answer them per path. */
export interface FakeServices {
  readonly calls: {
    method: string;
    path: string;
    body: string | null;
    /** The query string, "?" included ("" when none). */
    search?: string;
    headers?: Record<string, string>;
  }[];
  /** Answers requests whose path starts with the prefix; the latest registration wins. */
  on(pathPrefix: string, handler: ServiceHandler): void;
  /** The analytics events the app has sent so far, by name. */
  eventNames(): string[];
  /** The crash reports' error texts. */
  crashes(): string[];
}

/**
 * Routes the app's service traffic to in-test fakes, so no test depends on anything at port 8080.
 * Telemetry is accepted; anything else not answered by a test is refused with 503.
 */
async function routeServices(page: Page): Promise<FakeServices> {
  const handlers: { prefix: string; handler: ServiceHandler }[] = [];
  const calls: FakeServices['calls'] = [];
  await page.route(`${servicesOrigin}/**`, async (route, request) => {
    const path = new URL(request.url()).pathname;
    const { search } = new URL(request.url());
    calls.push({
      method: request.method(),
      path,
      body: request.postData(),
      search,
      headers: request.headers(),
    });
    const match = handlers.findLast(({ prefix }) => path.startsWith(prefix));
    if (match) return match.handler(route, request);
    if (path.startsWith('/telemetry')) return route.fulfill({ status: 204 });
    return route.fulfill({ status: 503, body: 'not faked in this test' });
  });
  return {
    calls,
    on: (prefix, handler) => void handlers.push({ prefix, handler }),
    eventNames: () => records(calls).flatMap((r) => (r['kind'] === 'event' ? [String(r['name'])] : [])),
    crashes: () => records(calls).flatMap((r) => (r['kind'] === 'crash' ? [String(r['error'])] : [])),
  };
}

function records(calls: FakeServices['calls']): Record<string, unknown>[] {
  return calls
    .filter((call) => call.path.startsWith('/telemetry') && call.body)
    .flatMap((call) => {
      try {
        // One record, or a batch of them.
        return [JSON.parse(call.body ?? '') as Record<string, unknown> | Record<string, unknown>[]].flat();
      } catch {
        return [];
      }
    });
}

export const test = base.extend<{ services: FakeServices }>({
  // The service worker would answer requests before page.route sees them.
  serviceWorkers: 'block',
  services: async ({ page }, use) => {
    await use(await routeServices(page));
  },
});

export { expect } from '@playwright/test';

/** Saves a screenshot where the other test pictures go. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screenshots/e2e-${name}.png` });

/** Launch options of the configuration with extra Chromium switches (for a file's top-level `test.use`). */
export const chromiumWith = chromiumLaunchOptions;

/** The carousel moves by itself; a DOM click reaches a tile's button wherever the tile is. */
export async function tapTile(page: Page, title: string, button: 'Camera' | 'Gallery') {
  await page
    .locator(`article[aria-label="${title}"]`)
    .getByRole('button', { name: button })
    .dispatchEvent('click');
}

/** The app's files (the filesystem plugin keeps them in IndexedDB on the web), e.g. "/DOCUMENTS/x.png". */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB "Disc" did not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error ?? new Error('FileStorage could not be read'));
          all.onsuccess = () =>
            resolve(
              (all.result as { path: string; type: string }[])
                .filter((entry) => entry.type === 'file')
                .map((entry) => entry.path)
                .sort(),
            );
        };
      }),
  );
}

/**
 * The embedded default: the app's service origin answered by the companion server that Playwright
 * started (it serves the app and every embedded service), so nothing depends on port 8080.
 */
export async function routeToEmbeddedServer(page: Page, baseURL: string): Promise<FakeServices['calls']> {
  const calls: FakeServices['calls'] = [];
  await page.route(`${servicesOrigin}/**`, async (route, request) => {
    const url = new URL(request.url());
    calls.push({
      method: request.method(),
      path: url.pathname,
      body: request.postData(),
      search: url.search,
    });
    const target = new URL(url.pathname + url.search, baseURL).href;
    const response = await route.fetch({ url: target });
    // The server names itself in "urls" and outputs by the address it was reached at; the app trusts
    // only its configured origin, so those addresses are put back on it.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
    const body = (await response.text()).replaceAll(new URL(baseURL).origin, servicesOrigin);
    await route.fulfill({ response, body });
  });
  return calls;
}
