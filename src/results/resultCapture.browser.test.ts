/*
 * Checks in a real browser what happens to a finished result: capturing its panel as a PNG,
 * describing whatever value was thrown, and offering a file as a download. The capture tests
 * decode the written file again and look at its size and pixels, so they cover the picture itself
 * and not just the call. Files live in memory, and panels are attached to the shared document,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DownloadGallerySaver } from '../platform/gallery';
import { MemoryFileStore } from '../../test/doubles/files';
import { errorText } from '../telemetry/errorText';
import { saveScreenshot } from './screenshot';

afterEach(() => document.body.replaceChildren());

describe('saveScreenshot', () => {
  it('renders the panel to a PNG temporary file at the device pixel ratio', async () => {
    const panel = document.createElement('div');
    panel.style.cssText = 'width: 120px; height: 80px; background: rgb(10, 200, 30)';
    document.body.append(panel);
    const files = new MemoryFileStore();
    const { path, leftOut } = await saveScreenshot(files, panel);
    expect(path).toMatch(/^\/temporary\/[0-9a-f-]{36}\.png$/);
    // The panel has no img element, so there is nothing to probe and nothing to count.
    expect(leftOut).toBe(0);
    const bitmap = await createImageBitmap(new Blob([(await files.read(path)) as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([120 * devicePixelRatio, 80 * devicePixelRatio]);
  });

  it('captures a panel whose picture can no longer be read, marking its place as left out and counting it', async () => {
    // A plain red square makes the readable picture easy to tell from both the black panel and the
    // grey tile.
    const red = await new Promise<Blob>((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(255, 0, 0)';
      context.fillRect(0, 0, 40, 40);
      canvas.toBlob((blob) => resolve(blob!), 'image/png');
    });
    // Two 40-pixel pictures fill the 80-pixel panel side by side: the readable one covers x 0 to
    // 40, the unreadable one 40 to 80.
    const panel = document.createElement('div');
    panel.style.cssText = 'width: 80px; height: 40px; background: rgb(0, 0, 0); display: flex';
    // Each picture gets its own object URL for the same blob, so that one can be revoked without
    // touching the other.
    const readable = Object.assign(document.createElement('img'), { src: URL.createObjectURL(red) });
    const unreadable = Object.assign(document.createElement('img'), { src: URL.createObjectURL(red) });
    for (const img of [readable, unreadable]) img.style.cssText = 'width: 40px; height: 40px';
    panel.append(readable, unreadable);
    document.body.append(panel);
    // Both pictures must have loaded before the URL is revoked; otherwise the second would be a
    // broken image and not a shown one with unreadable bytes.
    await Promise.all([readable.decode(), unreadable.decode()]);
    // Shown, but its bytes are gone, as with a host that lets the app not read them.
    URL.revokeObjectURL(unreadable.src);

    const files = new MemoryFileStore();
    const { path, leftOut } = await saveScreenshot(files, panel);
    // saveScreenshot fetches the source of each picture; the revoked URL fails that fetch and is
    // counted, while the capture still goes ahead.
    expect(leftOut).toBe(1);
    const bitmap = await createImageBitmap(new Blob([(await files.read(path)) as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Takes x in CSS pixels and scales it to the file's device pixels; y is fixed at 20, half the
    // panel's height.
    const at = (x: number) => [
      ...context.getImageData(x * devicePixelRatio, 20 * devicePixelRatio, 1, 1).data,
    ];
    // x = 20 is the middle of the readable picture. The grey tile is sampled at 70 and not at its
    // middle, 60, because its two diagonals cross there; at 70 the sample lies between them.
    expect(at(20)).toEqual([255, 0, 0, 255]);
    // The light grey tile of a left-out picture, not the black of the panel behind it.
    const leftOutTile = at(70);
    // These are the channels of the tile's fill, #eceff1. A small difference per channel is
    // allowed for rendering, while the black panel would be off by more than 230.
    [0xec, 0xef, 0xf1].forEach((expected, channel) =>
      expect(Math.abs((leftOutTile[channel] ?? 0) - expected)).toBeLessThan(6),
    );
  });
});

describe('errorText', () => {
  it('gives every thrown value a readable text', async () => {
    const img = document.createElement('img');
    // The listener is added before src is set, so the error event cannot be missed.
    const failed = new Promise<Event>((resolve) => img.addEventListener('error', resolve));
    img.src = 'data:image/png;base64,AAAA';
    expect(errorText(await failed)).toBe('Event "error" on <img> data:image/png;base64,AAAA');
    expect(errorText(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(errorText(new ErrorEvent('error', { message: 'boom' }))).toBe('ErrorEvent "error": boom');
    // An object without a usable message is shown as JSON; an empty one would say nothing that
    // way, so it gets a sentence instead.
    expect(errorText({ code: 7 })).toBe('Object {"code":7}');
    expect(errorText({})).toBe('Thrown Object without a message');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(undefined)).toBe('undefined');
  });
});

describe('DownloadGallerySaver', () => {
  it('offers the file as a download under the given name', async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([71, 73, 70, 56]);
    const path = await files.write('temporary', 'a.gif', bytes);
    // Listening on the document catches the click wherever the link is attached, and has to begin
    // before the save that triggers it.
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
    // Reading the link back shows that its address outlives the call to saveToGallery.
    const blob = await (await fetch(link.href)).blob();
    expect(blob.type).toBe('image/gif');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(document.querySelector('a')).toBeNull();
  });
});
