/*
 * Checks the two ways a camera can be refused, which show the same dialog but are recorded
 * differently. A prompt the user turns down logs the "Permission_Denied" event. A camera already
 * blocked for the site is reported as a crash instead, without that event.
 */
import { chromiumWith, expect, shot, tapTile as tap, test } from './fixtures';

// A fake camera whose permission prompt the user refuses, or that the browser has blocked.
test.use({ launchOptions: chromiumWith('--use-fake-device-for-media-stream', '--deny-permission-prompts') });

test('logs "Permission_Denied" and shows the permission dialog', async ({ page, services }) => {
  await page.goto('/');
  await tap(page, 'Velmora like?', 'Camera');
  await expect(page.getByRole('alertdialog')).toContainText(
    'It seems that the camera or gallery permissions',
  );
  await expect.poll(() => services.eventNames()).toContain('Permission_Denied');
});

test('a permanently refused camera shows the permission dialog without asking; "Yes" keeps it open', async ({
  browser,
  page,
  services,
}) => {
  await page.goto('/');
  // What a browser holds once the user has blocked the camera for the site.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  // Set after the page has loaded, because the origin is read from its address. The context id
  // aims the block at this test's own browser context; without it the browser's default context
  // would be changed.
  await (
    await browser.newBrowserCDPSession()
  ).send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
  await tap(page, 'Velmora like?', 'Camera');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('It seems that the camera or gallery permissions are not provided.');
  await shot(page, 'permission-dialog');
  // "Yes" must leave the dialog standing; only "No" closes it.
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  // Read after the dialog has come and gone, by which time the run is over.
  expect(services.eventNames()).not.toContain('Permission_Denied');
  expect(services.crashes()).toContain('Error: Camera or Gallery Permission Denied.');
});
