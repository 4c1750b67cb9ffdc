import { companionTest as test, expect } from './fixtures';
import { chooseTemplate, expectPictureShown, facePhoto, pickFromGallery } from './flow';

// How a generated result reaches the screen on the embedded engines, frame by frame: from the progress
// view straight to the result screen, never through an empty page or the home screen.

test('the progress view gives way to the result screen in one step', async ({ page }) => {
  await page.goto('/');
  await pickFromGallery(page, 'Make me Cartoon', facePhoto('grace_hopper.jpg'));
  await expect(page.getByRole('heading', { name: 'Select' })).toBeVisible();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { framesSeen: string[] }).framesSeen = seen;
    const look = () => {
      const result = document.querySelector('[data-route="/result"]:not([hidden])');
      const picture = result?.querySelector<HTMLImageElement>('img[alt="Your result"]');
      const now = document.querySelector('[role="dialog"][aria-label="Progress"]')
        ? 'progress'
        : result === null
          ? 'home or picker'
          : result.querySelector('main') === null
            ? 'empty page'
            : picture?.complete && picture.naturalWidth > 0
              ? 'result with picture'
              : 'result, picture loading';
      if (seen.at(-1) !== now) seen.push(now);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await chooseTemplate(page, 1);
  await expectPictureShown(page);
  const frames = await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
  // The picture's own download may show its spinner for a moment; nothing else comes between.
  expect(frames.filter((what) => what !== 'result, picture loading')).toEqual([
    'home or picker',
    'progress',
    'result with picture',
  ]);
});
