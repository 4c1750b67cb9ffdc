import { companionTest as test, expect } from './fixtures';
import { declineReviewPrompt, facePhoto, resultPage, showResult } from './flow';

// Linux Chromium has no share sheet: "Image" saves the picture as a download and the app-share buttons copy
// the app's links, and each says so instead of doing it silently.

test('without a share sheet, "Image" says "Image saved" and the app-share buttons "Link copied"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install();
  await page.goto('/');
  const notice = (root = page.locator('body')) => root.getByRole('status').filter({ hasText: /\S/ });

  await page.getByRole('button', { name: 'Share the app' }).click();
  await expect(notice()).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/https?:\/\//);
  // It goes by itself, leaving nothing in the way (the review prompt a share asks for comes meanwhile).
  await declineReviewPrompt(page);
  await expect(notice()).toHaveCount(0);

  await showResult(page, 'Make me Cartoon', facePhoto('grace_hopper.jpg'), { template: 1 });
  const download = page.waitForEvent('download');
  await resultPage(page).getByRole('button', { name: 'Image' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(notice(resultPage(page))).toHaveText('Image saved');
  await page.screenshot({ path: 'test-results/screenshots/share-notice-image-saved.png' });

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await resultPage(page).getByRole('button', { name: 'App Link' }).click();
  await expect(notice(resultPage(page))).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/https?:\/\//);
});
