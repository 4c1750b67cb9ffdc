import type { Page } from '@playwright/test';

import { expect, type FakeServices, test } from './fixtures';
import {
  chooseTemplate,
  expectPictureShown,
  facePhoto,
  fakePredictions,
  json,
  pickFromGallery,
  untilResult,
} from './flow';

// A generation left running by a reload is picked up when the app starts again: the progress view comes
// back, polling goes on, and the result (or its dialog) follows; nothing is created twice.

const photo = facePhoto('grace_hopper.jpg');

/** The predictions the app keeps on the device while they run. */
const keptRuns = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('mirava-pendingRuns');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(0);
          const count = db.transaction('records').objectStore('records').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

async function startCartoonAndReload(page: Page, meanwhile: () => void = () => undefined) {
  await pickFromGallery(page, 'Make me Cartoon', photo);
  const created = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/v1/predictions',
  );
  await chooseTemplate(page, 1);
  await created;
  await expect.poll(() => keptRuns(page)).toBe(1);
  meanwhile();
  await page.reload();
}

/** Answers gets with `ending` from the moment it is set: the prediction ends while the app is away. */
function predictionEndingLater(services: FakeServices) {
  let ending: { status: string; error?: string } | undefined;
  services.on('/v1/predictions', (route, request) => {
    const { origin, pathname } = new URL(request.url());
    const base = `${origin}/v1/predictions/p1`;
    const ended = request.method() === 'GET' ? ending : undefined;
    return json(route, pathname === '/v1/predictions' ? 201 : 200, {
      id: 'p1',
      model: 'fake/model',
      version: 'v',
      input: {},
      logs: '',
      status: ended?.status ?? 'starting',
      ...(ended?.status === 'succeeded' ? { output: `${origin}/outputs/out.png` } : {}),
      ...(ended?.error ? { error: ended.error } : {}),
      created_at: '2026-01-01T00:00:00.000Z',
      urls: { get: base, cancel: `${base}/cancel` },
    });
  });
  services.on('/outputs/', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'image/png' }, body: tinyPng }),
  );
  return { end: (outcome: { status: string; error?: string }) => (ending = outcome) };
}

const creates = (services: FakeServices) =>
  services.calls.filter((call) => call.method === 'POST' && call.path === '/v1/predictions');

test.describe('a run that ended while the app was away shows at once', () => {
  for (const { ended, shows } of [
    { ended: { status: 'succeeded' }, shows: 'the result' },
    {
      ended: { status: 'failed', error: 'No usable face: No face was found in the photo' },
      shows: "We couldn't detect any faces",
    },
  ]) {
    test(`${ended.status}: ${shows}`, async ({ page, services }) => {
      const prediction = predictionEndingLater(services);
      await page.clock.install();
      await page.goto('/');
      await startCartoonAndReload(page, () => prediction.end(ended));
      // No clock moves: the get made at start finds the run ended.
      if (ended.status === 'succeeded') await expectPictureShown(page);
      else await expect(page.getByRole('alertdialog', { name: 'Mirava' })).toContainText(shows);
      expect(creates(services)).toHaveLength(1);
      expect(await keptRuns(page)).toBe(0);
    });
  }
});

test('a run still going after the reload brings the progress view back, then the result', async ({
  page,
  services,
}) => {
  fakePredictions(services, { version: 'v', output: `${services.origin}/outputs/out.png`, outcome: 'hang' });
  services.on('/outputs/', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'image/png' }, body: tinyPng }),
  );
  await page.clock.install();
  await page.goto('/');
  await startCartoonAndReload(page);
  const progress = page.getByRole('dialog', { name: 'Progress' });
  await expect(progress).toBeVisible();
  // From now on the prediction succeeds at the next get.
  fakePredictions(services, { version: 'v', output: `${services.origin}/outputs/out.png` });
  await untilResult(page);
  await expectPictureShown(page);
  expect(creates(services)).toHaveLength(1);
  // Nothing was cancelled: the reload is not the user's cancel.
  expect(services.calls.filter((call) => call.path.endsWith('/cancel'))).toEqual([]);
});

const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
