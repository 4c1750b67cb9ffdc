import type { Page } from '@playwright/test';

import { expect, tapTile, test } from './fixtures';

// A tap on a tile's "Gallery" button while the carousel advances by itself must open the picker on the first
// try, wherever in its cycle the tap lands. The page's clock drives the auto-advance and the test sets the
// page-change easing's own time, so no moment depends on how fast this machine is.

const carousel = (page: Page) => page.locator('section[aria-roledescription="carousel"]');

/** Puts every running easing at `ms` from its start (or moves it on by `ms`), held there. */
const setEasing = (page: Page, ms: number, by: 'at' | 'by') =>
  page.evaluate(
    (easing) => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = (easing.by === 'by' ? Number(animation.currentTime ?? 0) : 0) + easing.ms;
      }
    },
    { ms, by },
  );

/** The centre of the "Gallery" button of the tile nearest the middle of the screen, where a person taps. */
const centreGallery = (page: Page) =>
  page.getByRole('button', { name: 'Gallery' }).evaluateAll((buttons) => {
    const middle = window.innerWidth / 2;
    const centres = buttons.map((button) => {
      const box = button.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    return centres.reduce((best, c) => (Math.abs(c.x - middle) < Math.abs(best.x - middle) ? c : best));
  });

// Milliseconds after a page change began (the easing takes 800 ms; the next change comes at 1500 ms).
const moments = [0, 100, 200, 300, 400, 550, 700, 900, 1200, 1450];
// How long a finger rests on the glass during a tap.
const fingerMs = 120;

/** A finger (touch events, as a phone sends them) or a mouse going down and up at one point. */
async function pressAt(page: Page, by: 'finger' | 'mouse', x: number, y: number) {
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    return () => page.mouse.up();
  }
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return () => touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

for (const by of ['finger', 'mouse'] as const) {
  test.describe(`by ${by}`, () => {
    test.use({ hasTouch: by === 'finger' });

    test('a tap on "Gallery" opens the picker at the first try at any moment of the auto-advance', async ({
      page,
    }) => {
      await page.clock.install();
      const opened: number[] = [];
      for (const moment of moments) {
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Velmora like?' })).toBeVisible();
        await page.clock.runFor(1500);
        await setEasing(page, moment, 'at');
        const { x, y } = await centreGallery(page);
        const lift = await pressAt(page, by, x, y);
        await page.clock.runFor(fingerMs);
        await setEasing(page, fingerMs, 'by');
        const chooser = page.waitForEvent('filechooser', { timeout: 3000 }).then(
          () => true,
          () => false,
        );
        await lift();
        if (await chooser) opened.push(moment);
        // Tapped once, the carousel moves only when the user moves it.
        await expect(carousel(page)).toHaveAttribute('data-auto-advance', 'off');
      }
      expect(opened).toEqual(moments);
    });
  });
}

test('the carousel rests while a mouse is over it and while a sheet or the progress view covers it', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', '1500');
  const box = (await carousel(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', 'off');
  await page.mouse.move(1, box.y + box.height + 200);
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', '1500');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', 'off');
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', '1500');

  // A button pressed without a pointer (as assistive technology does) leaves the carousel unused, but the
  // progress view of the run it starts covers it.
  const chooser = page.waitForEvent('filechooser');
  await tapTile(page, 'Velmora like?', 'Gallery');
  await chooser;
  await expect(page.getByRole('dialog', { name: 'Progress' })).toBeVisible();
  await expect(carousel(page)).toHaveAttribute('data-auto-advance', 'off');
});
