/*
 * Runs the Capacitor-backed files, preferences and share sheet, and the asset loader, in a real
 * browser. Files are written under random names and deleted again, so repeated runs do not meet
 * each other's data. Only the share test uses an in-memory file store and intercepts the download
 * click, since there the outcome of interest is the link that was clicked.
 */
import { describe, expect, it, vi } from 'vitest';

import { fetchAssetLoader, readAssetManifest } from './assets';
import { blobUrlOf, capacitorFiles } from './capacitorFiles';
import { capacitorPreferences } from './capacitorPreferences';
import { capacitorShareSheet } from './capacitorShare';
import { MemoryFileStore } from '../../test/doubles/files';

// A 1x1 PNG, to prove a stored file can be shown by an <img>.
const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

describe('files in the browser', () => {
  it('writes, reads, finds and deletes files in both folders', async () => {
    for (const folder of ['documents', 'temporary'] as const) {
      // The path returned by write is the handle for every later call; the test does not build it
      // itself.
      const path = await capacitorFiles.write(folder, `t-${crypto.randomUUID()}.png`, onePixelPng);
      expect(await capacitorFiles.exists(path)).toBe(true);
      expect(await capacitorFiles.read(path)).toEqual(onePixelPng);
      await capacitorFiles.delete(path);
      expect(await capacitorFiles.exists(path)).toBe(false);
      await expect(capacitorFiles.read(path)).rejects.toThrow();
      // Deleting a missing file is an error, not a silent success, so callers must expect a
      // rejection the second time.
      await expect(capacitorFiles.delete(path)).rejects.toThrow();
    }
  });

  it('shows a stored picture through a blob address', async () => {
    const path = await capacitorFiles.write('documents', `t-${crypto.randomUUID()}.png`, onePixelPng);
    const image = new Image();
    image.src = await blobUrlOf(capacitorFiles, path, 'image/png');
    // Decoding rejects if the blob is not a readable picture, so this proves the bytes and not
    // just the address.
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
    // A blob address keeps its data in memory until it is revoked.
    URL.revokeObjectURL(image.src);
    await capacitorFiles.delete(path);
  });

  // Covers climbing out at the start or after a valid folder, an unknown folder, a nested folder
  // and an empty file name.
  it.each(['../x.png', 'documents/../x.png', 'elsewhere/x.png', 'documents/a/b.png', 'documents/'])(
    'refuses the path %j',
    async (path) => {
      await expect(capacitorFiles.read(path)).rejects.toThrow("Not a path of this app's files");
    },
  );

  it('refuses names that leave the folder', async () => {
    await expect(capacitorFiles.write('documents', '../x.png', onePixelPng)).rejects.toThrow(
      'Not a file name',
    );
  });
});

describe('assets and preferences in the browser', () => {
  it("reads the app's assets and its manifest from the server", async () => {
    const load = fetchAssetLoader('/');
    const manifest = await readAssetManifest(load);
    expect(manifest['images/badge.webp']).toEqual(['images/badge.webp']);
    const bytes = await load('images/badge.webp');
    // A WebP file begins with 'RIFF' and a four-byte size, so the format tag sits in bytes 8 to
    // 11. Finding it shows that the picture itself was served, not a fallback page.
    expect(new TextDecoder().decode(bytes.subarray(8, 12))).toBe('WEBP');
    await expect(load('images/none.webp')).rejects.toThrow('Asset images/none.webp could not be loaded: 404');
  });

  it('keeps a preference and answers nothing for an unknown key', async () => {
    await capacitorPreferences.set('version', '1.0.0:3');
    expect(await capacitorPreferences.get('version')).toBe('1.0.0:3');
    // A random key cannot have been set by an earlier run.
    expect(await capacitorPreferences.get(`none-${crypto.randomUUID()}`)).toBeUndefined();
  });
});

describe('share sheet in the browser', () => {
  // Linux Chromium has neither navigator.share nor navigator.canShare.
  it('downloads a file where the browser cannot share files', async () => {
    const files = new MemoryFileStore();
    const path = await files.write('temporary', 'result.png', onePixelPng);
    const downloads: Promise<{ name: string; bytes: Uint8Array }>[] = [];
    // A regular function is needed here, since an arrow function would not receive the clicked
    // link as its this value.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      const { download, href } = this;
      // The fetch starts inside the click, while the link's address is still valid, and its
      // promise is awaited later.
      downloads.push(
        fetch(href)
          .then((response) => response.arrayBuffer())
          .then((buffer) => ({ name: download, bytes: new Uint8Array(buffer) })),
      );
    });
    try {
      await capacitorShareSheet(files).shareFile({ path, mimeType: 'image/png' });
      expect(await Promise.all(downloads)).toEqual([{ name: 'result.png', bytes: onePixelPng }]);
    } finally {
      // The spy sits on the shared prototype, so it must be removed even when an expectation
      // fails.
      click.mockRestore();
    }
  });
});
