/*
 * Checks in a real browser that a panel becomes a PNG file of the right size and that a stored
 * file is offered as a download. Both go through an in-memory file store, so the written bytes can
 * be read back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DownloadGallerySaver } from '../platform/gallery';
import { MemoryFileStore } from '../../test/doubles/files';
import { saveScreenshot } from './screenshot';

// Panels are attached to the shared document, so they are removed before the next test looks at
// it.
afterEach(() => document.body.replaceChildren());

describe('saveScreenshot', () => {
  it('renders the panel to a PNG temporary file at the device pixel ratio', async () => {
    const panel = document.createElement('div');
    panel.style.cssText = 'width: 120px; height: 80px; background: rgb(10, 200, 30)';
    document.body.append(panel);
    const files = new MemoryFileStore();
    const path = await saveScreenshot(files, panel);
    expect(path).toMatch(/^\/temporary\/[0-9a-f-]{36}\.png$/);
    const bitmap = await createImageBitmap(new Blob([(await files.read(path)) as Uint8Array<ArrayBuffer>]));
    // The panel is measured in CSS pixels and the file in device pixels: at a ratio of 2 it is 240
    // by 160.
    expect([bitmap.width, bitmap.height]).toEqual([120 * devicePixelRatio, 80 * devicePixelRatio]);
  });
});

describe('DownloadGallerySaver', () => {
  it('offers the file as a download under the given name', async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([71, 73, 70, 56]);
    const path = await files.write('temporary', 'a.gif', bytes);
    // The listener has to be in place before the save starts, since the click comes during it.
    const clicked = new Promise<HTMLAnchorElement>((resolve) =>
      document.addEventListener(
        'click',
        (event) => {
          event.preventDefault(); // no real download in the test browser
          resolve(event.target as HTMLAnchorElement);
        },
        { once: true },
      ),
    );
    await new DownloadGallerySaver(files).saveToGallery(path, 'picture.gif');
    const link = await clicked;
    expect(link.download).toBe('picture.gif');
    // The link's address must still be readable once the save has returned.
    const blob = await (await fetch(link.href)).blob();
    expect(blob.type).toBe('image/gif');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    // The link used for the download must not stay in the page.
    expect(document.querySelector('a')).toBeNull();
  });
});
