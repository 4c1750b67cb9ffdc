/*
 * Walks the app through its Settings and "My results" sheets and compares what they list with the
 * files left in the device's storage. The helpers rely on where the previous step left the app:
 * the two that make a result end by pressing Back, and opening the list needs the Settings button
 * within reach. The keep switch has to be on before a result is made, since a result made while it
 * is off leaves no kept file. File counts go in pairs, two per kept result.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { companionTest as test, expect, storedFiles } from './fixtures';
import { expectPictureShown, facePhoto, pickFromGallery, resultPage, showResult, untilResult } from './flow';

// The private history on the embedded services: off by default, each result kept on the device while it is
// on, listed newest first, opened on the result screen, deleted one by one, all at once, or by switching
// it off; the files are checked in the device's own file storage.

const photo = facePhoto('grace_hopper.jpg');
/**
 * Each call reads the storage once, so callers poll it wherever a write or a deletion may still be
 * under way.
 */
const keptFiles = async (page: Page) => (await storedFiles(page)).filter((path) => path.includes('/kept-'));

const settings = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const myResults = (page: Page) => page.getByRole('dialog', { name: 'My results' });
const keepSwitch = (page: Page) =>
  settings(page).getByRole('switch', { name: 'Keep my results on this device' });

async function openMyResults(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await settings(page).getByRole('button', { name: 'My results' }).click();
  await expect(myResults(page)).toBeVisible();
}

/**
 * Closes from either depth: "My results" first if it is up, then Settings beneath it. `isVisible`
 * answers at once without waiting, so call this only when the sheets have settled.
 */
async function closeSheets(page: Page) {
  if (await myResults(page).isVisible()) await myResults(page).getByRole('button', { name: 'Close' }).click();
  await settings(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(settings(page)).toHaveCount(0);
}

/**
 * Ends with Back, so another run or the Settings button can follow directly.
 */
async function makeCartoon(page: Page) {
  await showResult(page, 'Make me Cartoon', photo, { template: 1 });
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
}

async function makeAgeGuess(page: Page) {
  await showResult(page, 'Velmora like?', photo, { stepMs: 1000 });
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
}

// The clock is installed before the app loads, so that timers the app sets while starting already
// run on it.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
});

test('off by default: a result leaves nothing kept', async ({ page }) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(keepSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await closeSheets(page);
  await makeCartoon(page);
  // One read is enough here: a poll for an empty list would pass on its first try anyway.
  expect(await keptFiles(page)).toEqual([]);
  await openMyResults(page);
  await expect(myResults(page)).toContainText('No results kept on this device.');
});

test('kept while on, across a reload; opened, deleted one by one and all at once; gone when switched off', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await keepSwitch(page).click();
  await expect(keepSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await closeSheets(page);

  await makeCartoon(page);
  // Made second on purpose: as the newer result it must be listed first, ahead of the cartoon.
  await makeAgeGuess(page);
  // Each result with a copy of its photo; the drawing's own files went with its result screen.
  await expect.poll(() => keptFiles(page)).toHaveLength(4);

  // The reload drops the page's memory, so what is listed afterwards has to come from storage.
  await page.reload();
  await openMyResults(page);
  // The anchored "Open" leaves out each entry's Delete button, so the count is the number of
  // results.
  const items = myResults(page).getByRole('button', { name: /^Open / });
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toHaveAccessibleName(/^Open Velmora like\?/);
  await expect(items.nth(1)).toHaveAccessibleName(/^Open Make me Cartoon/);
  await page.screenshot({ path: 'test-results/screenshots/history-list.png' });
  await expectAccessible(page, 'my-results');

  // Index 1 is the older entry, the cartoon. Opening it has to close both sheets.
  await items.nth(1).click();
  await expect(myResults(page)).toHaveCount(0);
  await expect(settings(page)).toHaveCount(0);
  await expectPictureShown(page);
  await expect(resultPage(page).getByRole('button', { name: 'Compare' })).toBeVisible();
  await resultPage(page).getByRole('button', { name: 'Back' }).click();
  // Leaving a kept result deletes nothing.
  expect(await keptFiles(page)).toHaveLength(4);

  await openMyResults(page);
  await myResults(page)
    .getByRole('button', { name: /^Delete Make me Cartoon/ })
    .click();
  await expect(myResults(page).getByRole('button', { name: /^Open / })).toHaveCount(1);
  // One of two results is gone, and its photo copy with it: 4 - 2 = 2 files.
  await expect.poll(() => keptFiles(page)).toHaveLength(2);
  await myResults(page).getByRole('button', { name: 'Delete all' }).click();
  await expect(myResults(page)).toContainText('No results kept on this device.');
  // Not polled: once the list says it is empty, the files must already be gone.
  expect(await keptFiles(page)).toEqual([]);
  await closeSheets(page);

  // "Delete all" leaves the switch on, so this cartoon is kept again, as two files.
  await makeCartoon(page);
  await expect.poll(() => keptFiles(page)).toHaveLength(2);
  await page.getByRole('button', { name: 'Settings' }).click();
  // This click turns the switch off, and that alone must remove the two files.
  await keepSwitch(page).click();
  await expect(keepSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => keptFiles(page)).toEqual([]);
  await closeSheets(page);
  await makeCartoon(page);
  expect(await keptFiles(page)).toEqual([]);
});

// Notes the name and the number of rows on the fresh result, then expects the same from the kept
// one after a reload.
test('a kept look-alike opens with its name, its photo and the pictures found for it', async ({ page }) => {
  await page.getByRole('button', { name: 'Settings' }).click();
  await keepSwitch(page).click();
  await closeSheets(page);
  await pickFromGallery(page, 'Your Celebrity look-alike', photo);
  await untilResult(page);
  const panel = resultPage(page).getByTestId('look-alike-panel');
  const name = (await panel.locator('.look-alike-name').textContent()) ?? '';
  // A blank name would let the pattern used after the reload match any look-alike entry.
  expect(name).toMatch(/\S/);
  // `count` does not wait, so a first row has to be visible before the rows are counted.
  await expect(panel.getByTestId('look-alike-row').first()).toBeVisible();
  const rows = await panel.getByTestId('look-alike-row').count();
  await resultPage(page).getByRole('button', { name: 'Back' }).click();

  await page.reload();
  await openMyResults(page);
  await myResults(page)
    .getByRole('button', { name: new RegExp(`^Open Your Celebrity look-alike: ${name}`) })
    .click();
  const kept = resultPage(page).getByTestId('look-alike-panel');
  await expect(kept.locator('.look-alike-name')).toHaveText(name);
  await expect(kept.getByTestId('look-alike-row')).toHaveCount(rows);
  const found = kept.getByTestId('look-alike-row').locator('img');
  // `naturalWidth` stays 0 until a picture has loaded, and for one that fails to load, hence the
  // poll.
  await expect
    .poll(() => found.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await page.screenshot({ path: 'test-results/screenshots/history-look-alike.png' });
});
