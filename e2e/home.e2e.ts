import { expect, test } from '@playwright/test';

test('the built app starts on the home route', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/screens/home.png' });
});
