/*
 * Drives the web crop view in a browser, from a picture in an in-memory store to the file the crop
 * leaves there. cropWith fixes the order the view needs: start the crop, wait until it can be
 * confirmed, let the test click, and only then await the path. decode reduces the saved bytes to a
 * size and a file signature for comparison. The unreadable files go to webCropper directly, since
 * they must be refused before there is anything to click.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { appPalette } from '../../shared/AppPalette';
import { cropperSettings } from '../../src/workflow/acquisition/settings';
import { UnreadablePictureError, webCropper } from '../../src/platform/cropperWeb';
import { MemoryFileStore } from '../doubles/files';

/** A 1200 x 800 photo: four coloured quarters, so a crop shows which part it kept. */
async function photo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 800);
  const context = canvas.getContext('2d')!;
  const quarters = ['#e53935', '#43a047', '#1e88e5', '#fdd835'];
  quarters.forEach((colour, i) => {
    context.fillStyle = colour;
    // The remainder picks the column and the quotient the row: index 1 starts at (600, 0), index 2
    // at (0, 400) and index 3 at (600, 400).
    context.fillRect((i % 2) * 600, Math.floor(i / 2) * 400, 600, 400);
  });
  // The source is a PNG, so a JPEG signature on the result shows that the crop encoded a new file.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function cropWith(choose: () => Promise<void>) {
  const files = new MemoryFileStore();
  const source = await files.write('temporary', 'picked.png', await photo());
  // Not awaited here: the promise settles only after a button is pressed, so waiting at this point
  // would hang the test.
  const result = webCropper(files).crop(cropperSettings(source, appPalette));
  // An enabled button is the sign that the view is ready; clicking earlier could miss it.
  await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
  await choose();
  // The path is undefined when the test left through "Back".
  const path = await result;
  return { files, path };
}

async function decode(bytes: Uint8Array) {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const bitmap = await createImageBitmap(blob);
  return {
    width: bitmap.width,
    height: bitmap.height,
    type: new Uint8Array(await blob.slice(0, 3).arrayBuffer()),
  };
}

describe('crop view', () => {
  it('shows the toolbar and the presets, and "Done" keeps the whole photo at full resolution as JPEG', async () => {
    await page.viewport(390, 844);
    const { files, path } = await cropWith(async () => {
      const toolbar = page.getByRole('dialog', { name: 'Mirava' }).element().querySelector('header')!;
      // Computed styles report colours in rgb form, whatever notation the style sheet uses.
      expect(getComputedStyle(toolbar).backgroundColor).toBe('rgb(3, 169, 244)');
      expect(getComputedStyle(toolbar).color).toBe('rgb(248, 248, 255)');
      await expect.element(page.getByRole('heading', { name: 'Mirava' })).toBeVisible();
      const presets = page
        .getByRole('radio')
        .elements()
        .map((e) => [e.textContent, e.getAttribute('aria-checked')]);
      expect(presets).toEqual([
        ['Original', 'true'],
        ['Square', 'false'],
        ['3:2', 'false'],
        ['4:3', 'false'],
        ['16:9', 'false'],
      ]);
      await page.screenshot({ path: '../../test-results/screenshots/crop-view.png' });
      await page.getByRole('button', { name: 'Done' }).click();
    });
    expect(path).toMatch(/^\/temporary\/cropped_.+\.jpg$/);
    const cropped = await decode(await files.read(path!));
    // The size is the photo's own, not that of the 390-pixel-wide viewport, and ff d8 ff are the
    // bytes a JPEG file starts with.
    expect(cropped).toEqual({ width: 1200, height: 800, type: new Uint8Array([0xff, 0xd8, 0xff]) });
    expect(page.getByRole('dialog', { name: 'Mirava' }).query()).toBeNull();
  });

  it('a square preset crops the middle square', async () => {
    const { files, path } = await cropWith(async () => {
      await page.getByRole('radio', { name: 'Square' }).click();
      // Waits until the choice has taken effect, so that "Done" doesn't confirm the crop with the
      // original preset.
      await expect
        .element(page.getByRole('radio', { name: 'Square' }))
        .toHaveAttribute('aria-checked', 'true');
      await page.getByRole('button', { name: 'Done' }).click();
    });
    // The largest square that fits in 1200 x 800 has the short side, 800.
    expect(await decode(await files.read(path!))).toMatchObject({ width: 800, height: 800 });
  });

  it('"Back" leaves without a file', async () => {
    const { files, path } = await cropWith(() => page.getByRole('button', { name: 'Back' }).click());
    expect(path).toBeUndefined();
    // The source is still there and no cropped file was written beside it.
    expect([...files.files.keys()]).toEqual(['/temporary/picked.png']);
  });
});

describe('a picked file that is not a picture', () => {
  // Well-formed markup that browsers can draw as an image, so it tests the refusal separately from
  // plain text.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
  it.each([
    ['an empty file', 'empty.jpg', new Uint8Array(0), 'The picked file is empty'],
    ['a text file', 'notes.jpg', new TextEncoder().encode('hello, not a photo'), 'is not a picture'],
    ['an SVG named .jpg', 'drawing.jpg', new TextEncoder().encode(svg), 'is not a picture'],
  ])('%s fails the crop with a plain error and opens no view', async (_case, name, bytes, message) => {
    const files = new MemoryFileStore();
    const source = await files.write('temporary', name, bytes);
    const crop = webCropper(files).crop(cropperSettings(source, appPalette));
    // A settled promise keeps its rejection, so the same crop can be checked first for the error's
    // class and then for its message.
    await expect(crop).rejects.toThrow(UnreadablePictureError);
    await expect(crop).rejects.toThrow(message);
    expect(page.getByRole('dialog', { name: 'Mirava' }).query()).toBeNull();
    expect([...files.files.keys()]).toEqual([source]);
  });
});
