import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test as base, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../scripts/chromium';
import { contentTypeOf } from '../scripts/contentTypes';
import { parseTelemetry } from '../server/telemetry/validate';
import { telemetryLimits } from '../shared/telemetry/protocol';

/** One request to a fake service, as its handler sees it. */
export interface FakeRequest {
  /** The absolute URL, query string included. */
  url(): string;
  method(): string;
  postData(): string | null;
  headers(): Record<string, string>;
}

/** How a handler answers; a handler that never calls `fulfill` leaves the request hanging. */
export interface FakeRoute {
  fulfill(answer: {
    status: number;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }): Promise<void>;
}

export type ServiceHandler = (route: FakeRoute, request: FakeRequest) => Promise<void> | void;

/** Every call the app made to its services, and a way to answer them per path. */
export interface FakeServices {
  /** Where the fake host serves the app: the page's origin, so the build's service paths land here. */
  readonly origin: string;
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
  /** Why the collector refused posts, one message per refused post (none when the app sent only valid ones). */
  refusals(): string[];
}

const distDir = process.env.DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));
// The paths the build's configuration names for its services (and the fakes' own picture paths).
const servicePrefixes = [
  '/face/',
  '/customsearch/',
  '/telemetry',
  '/v1/',
  '/proxy/',
  '/outputs/',
  '/pictures/',
];

/** A built app file, or the shell for the app's own routes. */
function serveAppFile(path: string, response: ServerResponse): void {
  const file = normalize(join(distDir, decodeURIComponent(path)));
  const found = file.startsWith(distDir) && existsSync(file) && statSync(file).isFile();
  const served = found ? file : join(distDir, 'index.html');
  response.writeHead(200, { 'content-type': contentTypeOf(served) });
  createReadStream(served).pipe(response);
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(chunks.length === 0 ? null : Buffer.concat(chunks).toString('utf8')));
  });
}

/** The collector's answer to a telemetry post, checked as the companion server checks it. */
function collectorAnswer(body: string | null): { readonly status: number; readonly refusal?: string } {
  try {
    if (Buffer.byteLength(body ?? '') > telemetryLimits.bodyBytes) throw new Error('the body is too large');
    parseTelemetry(JSON.parse(body ?? '') as unknown);
    return { status: 204 };
  } catch (error) {
    // The validator's errors carry the status the server answers with (400 for a malformed record).
    const status = (error as { statusCode?: number }).statusCode ?? 400;
    return { status, refusal: String(error) };
  }
}

/**
 * A loopback host that serves the built app and answers its services with in-test fakes: the app runs
 * with its real configuration (service paths on the page's own origin) and talks real HTTP.
 * Telemetry is stored when the server's own validator takes it and refused as the server refuses it;
 * anything else not answered by a test is refused with 503.
 */
async function startFakeHost(): Promise<FakeServices & { close(): Promise<void> }> {
  const handlers: { prefix: string; handler: ServiceHandler }[] = [];
  const calls: FakeServices['calls'] = [];
  const refusals: string[] = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? '127.0.0.1'}`);
    if (!servicePrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
      return serveAppFile(url.pathname, response);
    }
    void readBody(request).then((body) => {
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      );
      calls.push({ method: request.method ?? '', path: url.pathname, body, search: url.search, headers });
      const route: FakeRoute = {
        fulfill: ({ status, headers: answerHeaders = {}, body: answer }) =>
          new Promise((resolve) => {
            response.writeHead(status, answerHeaders);
            response.end(answer, () => resolve());
          }),
      };
      const fake: FakeRequest = {
        url: () => url.href,
        method: () => request.method ?? '',
        postData: () => body,
        headers: () => headers,
      };
      const match = handlers.findLast(({ prefix }) => url.pathname.startsWith(prefix));
      if (match) return match.handler(route, fake);
      if (url.pathname.startsWith('/telemetry')) {
        const answer = collectorAnswer(body);
        if (answer.refusal === undefined) return route.fulfill({ status: answer.status });
        refusals.push(answer.refusal);
        const error = { error: { code: 'InvalidTelemetry', message: answer.refusal } };
        return route.fulfill({
          status: answer.status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(error),
        });
      }
      return route.fulfill({ status: 503, body: 'not faked in this test' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    calls,
    on: (prefix, handler) => void handlers.push({ prefix, handler }),
    eventNames: () => records(calls).flatMap((r) => (r['kind'] === 'event' ? [String(r['name'])] : [])),
    crashes: () => records(calls).flatMap((r) => (r['kind'] === 'crash' ? [String(r['error'])] : [])),
    refusals: () => [...refusals],
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The telemetry records posted, whether one per request or several. */
function records(calls: FakeServices['calls']): Record<string, unknown>[] {
  return calls
    .filter((call) => call.path.startsWith('/telemetry') && call.body)
    .flatMap((call) => {
      try {
        const posted = JSON.parse(call.body ?? '') as unknown;
        const list = Array.isArray(posted)
          ? posted
          : typeof posted === 'object' &&
              posted !== null &&
              Array.isArray((posted as { records?: unknown }).records)
            ? (posted as { records: unknown[] }).records
            : [posted];
        return list.filter(
          (record): record is Record<string, unknown> => typeof record === 'object' && record !== null,
        );
      } catch {
        return [];
      }
    });
}

/** The app served by the fake host, its services answered by the test. */
export const test = base.extend<{ services: FakeServices }>({
  // Playwright reads a fixture's needs from this pattern: this one needs none.
  // oxlint-disable-next-line no-empty-pattern
  services: async ({}, use) => {
    const host = await startFakeHost();
    await use(host);
    await host.close();
    // Every record the app sent must be one the real collector takes.
    expect(host.refusals(), 'telemetry posts the collector refused').toEqual([]);
  },
  baseURL: async ({ services }, use) => use(services.origin),
});

/**
 * The app served by the companion server that Playwright started, on its embedded services, with its
 * service worker running as users have it.
 */
export const companionTest = base;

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
