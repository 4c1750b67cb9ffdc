import type { Page } from '@playwright/test';

import { companionTest, expect, test } from './fixtures';
import {
  chooseTemplate,
  expectPictureShown,
  facePhoto,
  fakePredictions,
  pickFromGallery,
  resultPage,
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

async function startCartoonAndReload(page: Page) {
  await pickFromGallery(page, 'Make me Cartoon', photo);
  const created = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/v1/predictions',
  );
  await chooseTemplate(page, 1);
  await created;
  await expect.poll(() => keptRuns(page)).toBe(1);
  await page.reload();
}

const creates = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/predictions')
      seen.push(request.url());
  });
  return seen;
};

companionTest('a run that ended during the reload shows its picture at once', async ({ page }) => {
  const sent = creates(page);
  await page.clock.install();
  await page.goto('/');
  await startCartoonAndReload(page);
  // No clock moves: the first get after the start finds the local engine's picture ready.
  await expect(resultPage(page)).toHaveCount(1, { timeout: 20_000 });
  await expectPictureShown(page);
  expect(sent).toHaveLength(1);
  expect(await keptRuns(page)).toBe(0);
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
  const paths = services.calls.map((call) => `${call.method} ${call.path}`);
  expect(paths.filter((path) => path === 'POST /v1/predictions')).toHaveLength(1);
  expect(paths.filter((path) => path.startsWith('POST /v1/predictions/'))).toEqual([]);
});

const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
