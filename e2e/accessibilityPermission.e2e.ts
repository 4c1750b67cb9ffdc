import { expectAccessible } from './axe';
import { chromiumWith, expect, tapTile, test } from './fixtures';

// A camera whose permission the browser refuses (a launch option, so a file of its own).
test.use({ launchOptions: chromiumWith('--use-fake-device-for-media-stream', '--deny-permission-prompts') });

test('accessibility: the permission dialog', async ({ page, services }) => {
  await page.goto('/');
  await tapTile(page, 'Velmora like?', 'Camera');
  const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
  await expect(dialog).toContainText('It seems that the camera or gallery permissions');
  await expectAccessible(page, 'permission-dialog');
  await expect.poll(() => services.eventNames()).toContain('Permission_Denied');
});
