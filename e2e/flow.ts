import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Page, Request } from '@playwright/test';

import { expect, type FakeRoute, type FakeServices, tapTile } from './fixtures';

export const facePhoto = (name: string) =>
  fileURLToPath(new URL(`../test/fixtures/faces/${name}`, import.meta.url));

export const faceAnswer = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../test/fixtures/face-answers/${name}.json`, import.meta.url)), 'utf8');

/** Fakes answer with CORS headers, as the real services do for the app's origin. */
export const cors = { 'access-control-allow-origin': '*' };

export const json = (route: FakeRoute, status: number, body: unknown) =>
  route.fulfill({
    status,
    headers: { ...cors, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const pendingByPage = new WeakMap<Page, Set<Request>>();
const servicePaths = /^\/(v1|face|customsearch|proxy)\//;

/** The page's requests to its services still waiting for their answers, counted from the first call on. */
function servicesPending(page: Page): ReadonlySet<Request> {
  const known = pendingByPage.get(page);
  if (known) return known;
  const pending = new Set<Request>();
  pendingByPage.set(page, pending);
  page.on('request', (request) => {
    if (servicePaths.test(new URL(request.url()).pathname)) pending.add(request);
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return pending;
}

/** Tile "Gallery" -> file chooser -> crop view "Done". */
export async function pickFromGallery(page: Page, tileTitle: string, photo: string) {
  servicesPending(page);
  const chooser = page.waitForEvent('filechooser');
  await tapTile(page, tileTitle, 'Gallery');
  await (await chooser).setFiles(photo);
  const done = page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Done' });
  await expect(done).toBeEnabled();
  await done.click();
}

/** Taps the picker's cell `number` (from 1) and gives the asset path it stands for. */
export async function chooseTemplate(page: Page, number: number): Promise<string> {
  servicesPending(page);
  await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  const cell = page.getByRole('button', { name: `Template ${number}`, exact: true });
  const path = (await cell.getAttribute('data-path')) ?? '';
  await cell.click();
  return path;
}

export const resultPage = (page: Page) => page.locator('[data-route="/result"]:not([hidden])');

/**
 * Runs the page's clock on until the result screen is up: the prediction polls wait 5 s and more
 * between gets. Never while a service request is out: the wait for an answer is real time (a create
 * the service holds until its prediction ends, say), and skipping it would run out the app's time
 * limit on that request. Needs `page.clock.install()` before the app loads.
 */
export async function untilResult(page: Page, stepMs = 5000) {
  const pending = servicesPending(page);
  await expect
    .poll(
      async () => {
        if ((await resultPage(page).count()) === 0 && pending.size === 0)
          await page.clock.fastForward(stepMs);
        return resultPage(page).count();
      },
      { timeout: 45_000, intervals: [250] },
    )
    .toBe(1);
}

/** The picture on the result screen has loaded and decoded. */
export async function expectPictureShown(page: Page) {
  const picture = resultPage(page).getByRole('img', { name: 'Your result' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return picture;
}

/** Gallery photo, then the template where the tile offers them, up to the result screen with its picture shown. */
export async function showResult(
  page: Page,
  tileTitle: string,
  photo: string,
  { template, stepMs }: { template?: number; stepMs?: number } = {},
) {
  await pickFromGallery(page, tileTitle, photo);
  if (template !== undefined) await chooseTemplate(page, template);
  await untilResult(page, stepMs);
  return expectPictureShown(page);
}

export const reviewPromptTitle = 'Love Our App? 😇';

/** The review prompt comes 3 s after a share or a download; "No" leaves it to come again. */
export async function declineReviewPrompt(page: Page) {
  const prompt = page.getByRole('alertdialog', { name: reviewPromptTitle });
  // The 3 s wait starts once the share or save has returned, a moment after its download began.
  await expect
    .poll(
      async () => {
        if ((await prompt.count()) === 0) await page.clock.fastForward(1000);
        return prompt.count();
      },
      { timeout: 15_000, intervals: [200] },
    )
    .toBe(1);
  await prompt.getByRole('button', { name: 'No  😢' }).click();
  await expect(prompt).toBeHidden();
}

export interface PredictionFake {
  readonly version: string;
  /** The "output" of the succeeded prediction. */
  readonly output: unknown;
  /** "hang": every get answers "processing" until the prediction is cancelled. */
  readonly outcome?: 'succeed' | 'hang';
}

/**
 * The prediction protocol: create answers 201 "starting"; the first get "processing", the next
 * "succeeded" with the output; a cancel makes the next get "canceled".
 */
export function fakePredictions(services: FakeServices, fake: PredictionFake) {
  const gets = new Map<string, number>();
  const cancelled = new Set<string>();
  const record = (origin: string, id: string, status: string) => {
    const base = `${origin}/v1/predictions/${id}`;
    return {
      id,
      model: 'fake/model',
      version: fake.version,
      input: {},
      logs: '',
      ...(status === 'succeeded' ? { output: fake.output, metrics: { predict_time: 1.5 } } : {}),
      status,
      created_at: '2026-01-01T00:00:00.000Z',
      urls: { get: base, cancel: `${base}/cancel` },
    };
  };
  services.on('/v1/predictions', (route, request) => {
    const { origin, pathname } = new URL(request.url());
    const [, , , id, action] = pathname.split('/');
    if (request.method() === 'POST' && id === undefined)
      return json(route, 201, record(origin, 'p1', 'starting'));
    if (id === undefined) return json(route, 404, { detail: 'Not found' });
    if (request.method() === 'POST' && action === 'cancel') {
      cancelled.add(id);
      return json(route, 200, record(origin, id, 'canceled'));
    }
    const n = (gets.get(id) ?? 0) + 1;
    gets.set(id, n);
    const status = cancelled.has(id)
      ? 'canceled'
      : n === 1 || fake.outcome === 'hang'
        ? 'processing'
        : 'succeeded';
    return json(route, 200, record(origin, id, status));
  });
}

/** The image search answers the links, and the pictures behind them are served. */
export function fakeSearch(services: FakeServices, links: readonly string[], picture: Buffer) {
  services.on('/customsearch/v1', (route) =>
    json(route, 200, { items: links.map((link) => ({ link, title: 'found' })) }),
  );
  services.on('/pictures/', (route) =>
    route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'image/png' }, body: picture }),
  );
}
