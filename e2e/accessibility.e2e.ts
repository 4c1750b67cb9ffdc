/*
 * Brings the app into one state after another on faked services and scans each with
 * `expectAccessible` under a name of its own. Before each test the page's clock is installed and
 * the home screen loaded; a test then picks a photo, steers the run by a fake answer, a hang, a
 * lost network or a clock jump, and waits for the screen or dialog to be visible before scanning
 * it. The scans fail softly, so a test carries on to its later states. The name is also the file
 * name of the stored findings, so two scans sharing one would overwrite each other.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, type FakeServices, tapTile, test } from './fixtures';
import {
  chooseTemplate,
  declineReviewPrompt,
  expectPictureShown,
  facePhoto,
  fakePredictions,
  fakeSearch,
  json,
  pickFromGallery,
  resultPage,
  reviewPromptTitle,
  untilResult,
} from './flow';
import { expectAccessible } from './axe';

// Every screen and dialog of the app, scanned with axe-core: no serious or critical violation.

const photo = facePhoto('grace_hopper.jpg');
/**
 * Read as bytes to be served by the fake search, while `photo` stays a path for the file chooser.
 */
const picture = readFileSync(facePhoto('astronaut.png'));
const lookAlikeVersion = 'b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb';
const faceSwapVersion = 'd5900f9ebed33e7ae08a07f17e0d98b4ebc68ab9528a70462afc3899cfe23bab';

/**
 * The crop view is also named "Mirava" but has the role `dialog`; asking for `alertdialog` keeps
 * the two apart.
 */
const dialog = (page: Page, name = 'Mirava') => page.getByRole('alertdialog', { name });

/**
 * Waits until the dialog is gone, so that a following step cannot match the old one.
 */
async function closeWithOk(page: Page) {
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toBeHidden();
}

/**
 * `answer` is the body as JSON text: '[]' stands for a photo in which no face was found.
 */
function fakeFace(services: FakeServices, answer: string) {
  services.on('/face/detect', (route) => json(route, 200, answer));
}

test.describe('accessibility', () => {
  // Taking `services` routes the app's service origin for every test, telemetry included.
  test.beforeEach(async ({ page, services }) => {
    expect(services.calls).toEqual([]);
    // Installed before the page loads, so that timers the app sets while starting run on this
    // clock too and later jumps reach them.
    await page.clock.install();
    await page.goto('/');
    // All 14 tiles must be there before a test begins; adding or removing a feature changes this
    // number.
    await expect(page.locator('article[data-feature]')).toHaveCount(14);
  });

  test('home screen, settings sheet, crop view, template picker, progress view', async ({ page }) => {
    await expectAccessible(page, 'home');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await expectAccessible(page, 'settings-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The wait is set up before the tap, because a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await tapTile(page, 'Prison, Jail Selfie', 'Gallery');
    await (await chooser).setFiles(photo);
    const crop = page.getByRole('dialog', { name: 'Mirava' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    await expectAccessible(page, 'crop-view');
    await crop.getByRole('button', { name: 'Done' }).click();

    await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
    // Decodes every template picture first, so the scan meets a filled picker; a picture that
    // cannot be decoded rejects and fails the test.
    await page
      .locator('[data-path] img')
      .evaluateAll((imgs) => Promise.all(imgs.map((img) => (img as HTMLImageElement).decode())));
    await expectAccessible(page, 'template-picker');
  });

  test('picture result, "Image Downloaded" and the review prompt', async ({ page }) => {
    await pickFromGallery(page, 'Prison, Jail Selfie', photo);
    await chooseTemplate(page, 1);
    await untilResult(page, 1000);
    await expectPictureShown(page);
    await expectAccessible(page, 'result-picture');

    await resultPage(page).getByRole('button', { name: 'Download' }).click();
    await expect(dialog(page)).toContainText('Image Downloaded');
    await expectAccessible(page, 'image-downloaded-dialog');
    await closeWithOk(page);
    // Moves the page's clock on by 3 s, which brings up the review prompt without a real wait.
    await page.clock.fastForward(3000);
    await expect(dialog(page, reviewPromptTitle)).toBeVisible();
    await expectAccessible(page, 'review-prompt');
    await dialog(page, reviewPromptTitle).getByRole('button', { name: 'No  😢' }).click();
  });

  test('look-alike result', async ({ page, services }) => {
    // The name arrives in pieces, with the space inside the second and an empty one at the end.
    fakePredictions(services, { version: lookAlikeVersion, output: ['Grace', ' Hopper', ''] });
    // The links lie on the faked service origin, so the pictures need no outside network; three
    // links give the three rows expected below.
    const links = [1, 2, 3].map((n) => `${services.origin}/pictures/${n}.png`);
    fakeSearch(services, links, picture);
    await pickFromGallery(page, 'Your Celebrity look-alike', photo);
    await untilResult(page);
    await expect(resultPage(page).getByTestId('look-alike-row')).toHaveCount(3);
    await expectAccessible(page, 'result-look-alike');
    // Share, so the review prompt over the result screen is scanned as well.
    await resultPage(page).getByRole('button', { name: 'Image' }).click();
    await declineReviewPrompt(page);
  });

  test('no connectivity', async ({ page, context }) => {
    // Offline, the app's own files come from its service worker's cache: parts of it (the network
    // plugin, the crop worker) are fetched only when first used.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A page already under the worker's control may get no further `controllerchange`, and
      // waiting for one would hang the test.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    await pickFromGallery(page, 'Make me Cartoon', photo);
    await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
    // The network goes only once the picker is open, so the failure comes from choosing a
    // template.
    await context.setOffline(true);
    await chooseTemplate(page, 1);
    await expect(dialog(page)).toContainText('Unable to connect.');
    await expectAccessible(page, 'no-connectivity-dialog');
    await closeWithOk(page);
  });

  test('no face detected', async ({ page, services }) => {
    fakeFace(services, '[]');
    await pickFromGallery(page, 'Velmora like?', photo);
    await expect(dialog(page)).toContainText("We couldn't detect any faces");
    await expectAccessible(page, 'no-face-dialog');
    await closeWithOk(page);
  });

  test('unknown error', async ({ page, services }) => {
    services.on('/face/detect', (route) => json(route, 500, { message: 'boom' }));
    await pickFromGallery(page, 'Velmora like?', photo);
    await expect(dialog(page)).toContainText('We encountered an error.');
    await expectAccessible(page, 'unknown-dialog');
    await closeWithOk(page);
  });

  test('time-out', async ({ page, services }) => {
    // The face service never answers; the 40 s wait for its response head runs out.
    services.on('/face/detect', () => new Promise<void>(() => undefined));
    await pickFromGallery(page, 'Velmora like?', photo);
    // The request must have reached the fake before the clock jumps; otherwise the 40 s wait might
    // start after the jump and never run out.
    await expect.poll(() => services.calls.some((call) => call.path === '/face/detect')).toBe(true);
    await page.clock.fastForward(41_000);
    await expect(dialog(page)).toContainText("Seems like you're offline.");
    await expectAccessible(page, 'timeout-dialog');
    await closeWithOk(page);
  });

  test('progress view, cancel confirmation and cancelled run', async ({ page, services }) => {
    // The prediction never finishes, which keeps the progress view open for as long as the scans
    // and the cancelling take.
    fakePredictions(services, { version: faceSwapVersion, output: null, outcome: 'hang' });
    await pickFromGallery(page, 'Make me Cartoon', photo);
    await chooseTemplate(page, 1);
    const progress = page.getByRole('dialog', { name: 'Progress' });
    await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expectAccessible(page, 'progress-view');
    await progress.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to cancel?');
    await expectAccessible(page, 'cancel-confirmation');
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    // The question and this notice share role and name, so only the text shows that one has given
    // way to the other.
    await expect(dialog(page)).toContainText('Request Cancelled');
    await expectAccessible(page, 'cancel-dialog');
    await closeWithOk(page);
  });
});
