import { companionTest as test, expect } from './fixtures';

// The privacy page is the companion server's own, opened from the app's settings sheet on a phone,
// after the app's service worker has taken the page over (as it has a few seconds into a first visit).

test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

test("the settings sheet opens the server's privacy page, readable on a phone, online and then offline", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  await page.getByRole('button', { name: 'Settings' }).click();
  const opened = page.waitForEvent('popup');
  await page
    .getByRole('dialog', { name: 'Settings' })
    .getByRole('button', { name: 'Privacy Policy' })
    .click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  expect(new URL(privacy.url()).pathname).toBe('/privacy');
  // The worker that serves the app saw this navigation and handed it to the server.
  expect(await privacy.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(privacy.getByRole('heading', { name: 'What happens to your photo' })).toBeVisible();
  await expect(privacy.getByText('Your photo goes only to the services listed here')).toBeVisible();

  // Laid out for the phone's width, in text as large as the phone's own.
  const layout = await privacy.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
    fontPx: Number.parseFloat(getComputedStyle(document.querySelector('li') ?? document.body).fontSize),
  }));
  expect(layout.viewport).toBe(390);
  expect(layout.width).toBeLessThanOrEqual(390);
  expect(layout.fontPx).toBeGreaterThanOrEqual(16);

  // Offline, the copy the worker kept is shown rather than the app's home screen.
  await context.setOffline(true);
  await privacy.reload();
  await expect(privacy.getByRole('heading', { name: 'What happens to your photo' })).toBeVisible();
  await context.setOffline(false);
});
