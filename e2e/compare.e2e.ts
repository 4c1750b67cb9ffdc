/*
 * Checks which picture the result screen shows while "Compare" is held, that a download afterwards
 * is still the generated picture, and which features offer the button. `seen` tells what is
 * visible and `bytesOf` reads the data behind each picture, so the saved file can be matched with
 * one and told from the other.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { companionTest as test, expect } from './fixtures';
import { facePhoto, resultPage, showResult } from './flow';

// "Compare" on the result screen shows the user's cropped photo while it is held, on the embedded services.

const photo = facePhoto('grace_hopper.jpg');

/** The bytes behind a shown picture. */
const bytesOf = (page: Page, name: string) =>
  resultPage(page)
    .getByRole('img', { name, includeHidden: true })
    .evaluate(async (img: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(img.src)).arrayBuffer()),
    ]);

/** Which of the two pictures a person sees. */
async function seen(page: Page): Promise<string[]> {
  // Visible pictures are listed in a fixed order: both at once would give two names and neither an
  // empty list, so expecting one name also proves the other picture hidden.
  const names: string[] = [];
  for (const name of ['Your result', 'Your photo']) {
    // `isVisible` answers at once without waiting, which is why checks after a press or release
    // poll this function.
    if (await resultPage(page).getByRole('img', { name }).isVisible()) names.push(name);
  }
  return names;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('held by mouse or keyboard, "Compare" shows the cropped photo; the saved file stays the result', async ({
  page,
}) => {
  await showResult(page, 'Make me Cartoon', photo, { template: 1 });
  const compare = resultPage(page).getByRole('button', { name: 'Compare' });
  expect(await seen(page)).toEqual(['Your result']);

  const box = (await compare.boundingBox())!;
  // `mouse.down` presses wherever the pointer is, so it is first moved to the middle of the
  // button.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => seen(page)).toEqual(['Your photo']);
  const shownPhoto = resultPage(page).getByRole('img', { name: 'Your photo' });
  // The photo as cropped: a JPEG of the user's picture, not the generated one.
  const photoBytes = await bytesOf(page, 'Your photo');
  // These three bytes open every JPEG file.
  expect(photoBytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  // A width above 0 means the browser could decode the picture.
  expect(await shownPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/screenshots/compare-held.png' });
  await page.mouse.up();
  await expect.poll(() => seen(page)).toEqual(['Your result']);

  // Key presses go to the focused element, so the button needs focus before Space is held.
  await compare.focus();
  await page.keyboard.down('Space');
  await expect.poll(() => seen(page)).toEqual(['Your photo']);
  await page.keyboard.up('Space');
  await expect.poll(() => seen(page)).toEqual(['Your result']);

  // Saving after comparing saves the generated picture.
  const resultBytes = await bytesOf(page, 'Your result');
  const download = page.waitForEvent('download');
  await resultPage(page).getByRole('button', { name: 'Download' }).click();
  // `path()` resolves once the download has finished, so the file is complete when read.
  const saved = readFileSync((await (await download).path()) ?? '');
  // The buffer is spread into a plain array to compare with the number array from `bytesOf`.
  expect([...saved]).toEqual(resultBytes);
  expect([...saved]).not.toEqual(photoBytes);
});

test('a face-analysis drawing can be compared; a frame laid over the photo cannot', async ({ page }) => {
  await showResult(page, 'Velmora like?', photo, { stepMs: 1000 });
  await expect(resultPage(page).getByRole('button', { name: 'Compare' })).toBeVisible();
  // Leaves the first result, so the next run starts afresh and its result page is the one
  // examined.
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  await showResult(page, 'Prison, Jail Selfie', photo, { template: 1, stepMs: 1000 });
  await expect(resultPage(page).getByRole('button', { name: 'Compare' })).toHaveCount(0);
});
