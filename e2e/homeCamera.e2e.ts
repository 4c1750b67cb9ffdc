/*
 * Takes a picture through the in-page camera view and follows it through the cropper to the
 * template picker, then checks that the camera and crop events were logged.
 */
import { chromiumWith, expect, shot, tapTile as tap, test } from './fixtures';

// A fake camera whose permission prompt is accepted at once.
test.use({
  launchOptions: chromiumWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
});

test('takes a photo with the front camera and crops it', async ({ page, context, services }) => {
  await context.grantPermissions(['camera']);
  await page.goto('/');
  await tap(page, 'Make me Cartoon', 'Camera');
  // Playwright's CSS locators reach into open shadow roots, so the buttons inside this element can
  // be found by class.
  const camera = page.locator('pwa-camera-modal-instance');
  await expect(camera.locator('.shutter')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'camera');
  // The shutter only takes the picture; it has to be accepted as well before the cropper opens.
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  // Analytics are delivered behind the app's back, a moment later.
  await expect
    .poll(() => services.eventNames())
    .toEqual(expect.arrayContaining(['Picture_Taken_from_Camera', 'Image_Cropped']));
});
