/*
 * Takes one portrait through the app's features in a real browser and checks what the result
 * screen shows and, for generated pictures, which service addresses were called. Two tables, one
 * of generated pictures and one of look-alikes, are turned into tests while the module loads.
 * Tests inside the group share a request list that is emptied and refilled around each of them.
 * The page clock has to be installed before the page opens, because the waiting steps then move
 * the app's time forward. The last test sits outside the group and prepares its own page.
 */
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { companionTest as test, expect } from './fixtures';
import {
  chooseTemplate,
  expectPictureShown,
  facePhoto,
  pickFromGallery,
  resultPage,
  showResult,
  untilResult,
} from './flow';

// The embedded default: no fakes. The app's services are the companion server's own (face model,
// local prediction engines, image search over its gallery, telemetry).

const photo = facePhoto('grace_hopper.jpg');
/**
 * Reading starts when the table below is built, and the entry holds a promise that its test awaits
 * later. The pair is ordered like naturalWidth and naturalHeight, so the two can be compared
 * directly.
 */
const templateSize = (path: string) =>
  sharp(fileURLToPath(new URL(`../public/images/${path}`, import.meta.url)))
    .metadata()
    .then(({ width, height }) => [width, height]);
/**
 * Eight bytes, the same length shownBytes cuts its answer to, so toEqual compares like with like.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first bytes of the picture the result screen shows. */
const shownBytes = (page: Page) =>
  expectPictureShown(page).then((picture) =>
    picture.evaluate(async (img: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(img.src)).arrayBuffer()).subarray(0, 8),
    ]),
  );

test.describe('the whole app on the embedded services', () => {
  let calls: { method: string; path: string }[] = [];
  test.beforeEach(async ({ page }) => {
    calls = [];
    // Listening starts before the page opens, so requests of the first load are listed too. Only
    // the path is kept: a request for /v1/files/a?b=1 is listed as /v1/files/a.
    page.on('request', (request) => {
      const url = new URL(request.url());
      calls.push({ method: request.method(), path: url.pathname });
    });
    await page.clock.install();
    await page.goto('/');
  });

  test('howOld: the face model finds the face and the drawing is a PNG', async ({ page }) => {
    await pickFromGallery(page, 'Velmora like?', photo);
    await untilResult(page, 1000);
    expect(await shownBytes(page)).toEqual(pngSignature);
    await page.screenshot({ path: 'test-results/screenshots/embedded-howOld.png' });
  });

  // The size the picture must have, where the engine fixes it.
  const generated = [
    { feature: 'cartoon', title: 'Make me Cartoon', template: 1, size: templateSize('cartoon/1.webp') },
    { feature: 'ageProgress', title: 'Make me Old - Young', template: 8 },
    { feature: 'illusion', title: 'Face Illusion', template: 1, size: Promise.resolve([768, 768]) },
    { feature: 'stylishAge', title: 'Stylish - Young, Old', template: 2, size: Promise.resolve([640, 640]) },
    {
      feature: 'countryStyle',
      title: 'Your Look: from Country',
      template: 1,
      size: templateSize('country_style/1.webp'),
    },
    {
      feature: 'festivalStyle',
      title: 'Your Look : World Festivals',
      template: 1,
      size: templateSize('festival_style/1.webp'),
    },
    {
      feature: 'lookLike',
      title: 'What will you look like If',
      template: 1,
      size: templateSize('look_like/1.webp'),
    },
  ];
  for (const { feature, title, template, size } of generated) {
    test(`${feature}: the local engine's picture is shown`, async ({ page }) => {
      const picture = await showResult(page, title, photo, { template });
      // ageProgress has no size, so only its picture and requests are checked. The other entries
      // hold a promise, awaited here.
      if (size) {
        expect(
          await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
        ).toEqual(await size);
      }
      const paths = calls.map((call) => `${call.method} ${call.path}`);
      // toContain on a list needs a whole equal entry, so a longer path such as POST
      // /v1/predictions/x would not satisfy it.
      expect(paths).toContain('POST /v1/predictions');
      // The output address of the succeeded prediction, on the same server.
      expect(paths.filter((path) => path.startsWith('GET /v1/files/')).length).toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/screenshots/embedded-${feature}.png` });
    });
  }

  const lookAlikes = [
    { feature: 'celebrity', title: 'Your Celebrity look-alike', caption: 'You Look Like' },
    { feature: 'ethnicity', title: 'Culture Finder', caption: 'Looks like you are from' },
  ];
  for (const { feature, title, caption } of lookAlikes) {
    test(`${feature}: a name from the gallery with its pictures`, async ({ page }) => {
      await pickFromGallery(page, title, photo);
      await untilResult(page);
      const panel = resultPage(page).getByTestId('look-alike-panel');
      await expect(panel).toContainText(caption);
      // Which name comes out depends on the local engine, so one character that is not a space is
      // enough.
      await expect(panel.locator('.look-alike-name')).toHaveText(/\S/);
      await expect(panel.getByTestId('look-alike-row').first()).toBeVisible();
      const found = panel.getByTestId('look-alike-row').locator('.look-alike-half:last-child img');
      // naturalWidth stays 0 until a picture has loaded, so one broken picture keeps this false
      // until the poll gives up.
      await expect
        .poll(() =>
          found.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      await page.screenshot({ path: `test-results/screenshots/embedded-${feature}.png` });
    });
  }
});

test('a photo without a face ends a generation in the no-face dialog, not the connection one', async ({
  page,
}) => {
  // The group's beforeEach does not run for this test, so it installs the clock and opens the page
  // itself.
  await page.clock.install();
  await page.goto('/');
  const cat = fileURLToPath(new URL('../test/fixtures/held-out/cat.jpg', import.meta.url));
  await pickFromGallery(page, 'Make me Cartoon', cat);
  await chooseTemplate(page, 1);
  const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
  await expect
    .poll(
      async () => {
        // Each look moves the page's time 5 seconds on, while the poll itself waits 250 ms of real
        // time: four looks cover 20 seconds for the app in about one. Once the dialog is open the
        // clock is no longer pushed, so no later timer is hurried along behind it.
        if ((await dialog.count()) === 0) await page.clock.fastForward(5000);
        return dialog.count();
      },
      { timeout: 45_000, intervals: [250] },
    )
    .toBe(1);
  await expect(dialog).toContainText("We couldn't detect any faces in the image you provided.");
  await expect(dialog).not.toContainText('internet');
  await page.screenshot({ path: 'test-results/screenshots/embedded-cartoon-no-face.png' });
});
