// How the built app reaches a browser: compressed copies made by the build, cache lifetimes by kind of
// file, and the home picture asked for before the script renders it.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, before any decoding. */
  readonly body: Buffer;
}

/** A GET that leaves the body as the server encoded it (browsers' fetch would decode it unseen). */
function rawGet(url: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

function decoded({ headers, body }: RawAnswer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

const immutable = 'public, max-age=31536000, immutable';

test.describe('first load', () => {
  test('each kind of file comes compressed as the browser asks, cached for a year only when hashed', async ({
    baseURL,
  }) => {
    const shell = (await rawGet(`${baseURL}/`, 'identity')).body.toString();
    const entry = /<script type="module"[^>]* src="(\/assets\/[^"]+\.js)"/.exec(shell)?.[1];
    expect(entry).toBeDefined();
    const cases = [
      { path: entry!, type: /javascript/, cache: immutable },
      { path: '/', type: /text\/html/, cache: 'no-cache' },
      { path: '/index.html', type: /text\/html/, cache: 'no-cache' },
      // A route of the app: the shell again, never cached past its release.
      { path: '/result', type: /text\/html/, cache: 'no-cache' },
      { path: '/sw.js', type: /javascript/, cache: 'no-cache' },
    ];
    for (const { path, type, cache } of cases) {
      const plain = await rawGet(`${baseURL}${path}`, 'identity');
      expect(plain.status, path).toBe(200);
      expect(plain.headers['content-encoding'], path).toBeUndefined();
      for (const [accept, encoding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const answer = await rawGet(`${baseURL}${path}`, accept);
        const what = `${path} with ${accept}`;
        expect(answer.headers['content-encoding'], what).toBe(encoding);
        expect(answer.headers['content-type'], what).toMatch(type);
        expect(answer.headers['cache-control'], what).toBe(cache);
        expect(answer.headers['vary'], what).toMatch(/accept-encoding/i);
        expect(answer.body.length, what).toBeLessThan(plain.body.length);
        expect(decoded(answer).equals(plain.body), what).toBe(true);
      }
    }
  });

  test('a hashed file that is not in this release is missing, not the HTML shell', async ({ baseURL }) => {
    const answer = await rawGet(`${baseURL}/assets/index-0ld4ndG0ne.js`, 'br');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/json/);
  });

  test('the home picture is asked for from the HTML, and is the one the home screen shows', async ({
    page,
  }) => {
    await page.goto('/');
    const preloaded = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).imageSrcset));
    const shown = page.getByRole('img', { name: 'Sample result' });
    await expect(shown).toBeVisible();
    // The same choice of sizes, so that the browser picks the same file for both.
    expect(preloaded).toEqual([await shown.evaluate((img: HTMLImageElement) => img.srcset)]);
    // Fetched by the preload in the HTML, not later by the image element the script renders.
    const initiators = await shown.evaluate((img: HTMLImageElement) =>
      performance
        .getEntriesByName(img.currentSrc)
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link']);
    // The served HTML draws it by itself, before any script has run; the app's own copy then takes over.
    const served = (await rawGet(new URL('/', page.url()).href, 'identity')).body.toString();
    const drawn = /<div class="first-paint"[^>]*>\s*<img\b[^>]*\ssrcset="([^"]+)"/.exec(served)?.[1];
    expect(drawn).toBe(preloaded[0]);
    // Nor does its first paint wait for a style sheet: the entry's style comes inside the HTML.
    expect(served).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(served).toMatch(/<style>@font-face\{font-family:Roboto/);
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const sw = (await rawGet(new URL('/sw.js', page.url()).href, 'identity')).body.toString();
    // The service worker keeps one copy of each file, not the compressed ones beside it.
    expect(sw).not.toMatch(/\.(?:br|gz)"/);
  });

  // A tile's thumbnail is shown at a sixth of the screen's height: 146 px on a 844-px phone.
  for (const { scale, file } of [
    { scale: 1, file: '/images/cartoon-256.webp' },
    { scale: 2, file: '/images/cartoon-384.webp' },
    { scale: 3, file: '/images/cartoon.webp' },
  ]) {
    test(`on a ${scale}x phone screen a tile's thumbnail comes as ${file}`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: scale,
      });
      try {
        const page = await context.newPage();
        const check = async (): Promise<void> => {
          const thumbnail = page.locator('article[aria-label="Make me Cartoon"] img');
          await expect
            .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
          const shown = await thumbnail.evaluate(async (img: HTMLImageElement) => ({
            file: new URL(img.currentSrc).pathname,
            // The file's own pixels (the element reports its size divided by the density it chose).
            width: (await createImageBitmap(await (await fetch(img.currentSrc)).blob())).width,
            drawn: img.getBoundingClientRect().width,
          }));
          expect(shown.file).toBe(file);
          // Sharp enough for the screen, and drawn at the tile's size whatever the file's.
          expect(shown.width).toBeGreaterThanOrEqual(shown.drawn * scale);
          expect(Math.round(shown.drawn)).toBe(Math.round(844 / 5.8));
        };
        await page.goto(`${baseURL}/`);
        await check();
        // Again with the service worker answering, as on every later visit.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await check();
      } finally {
        await context.close();
      }
    });
  }
});
