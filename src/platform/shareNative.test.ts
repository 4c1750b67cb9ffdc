/*
 * Runs the native share sheet against a fake plugin and a fake path resolver, so no device is
 * involved. Each fake has its outcome fixed when it is built: it resolves, or it rejects with the
 * given error. The tests compare the options that reached the plugin, then check which rejections
 * are swallowed and which reach the caller.
 */
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';

import { nativeShareSheet } from './shareNative';

function fakeShare(outcome: Error | undefined = undefined) {
  const shared: ShareOptions[] = [];
  const plugin = {
    share: (options: ShareOptions) => {
      // Recorded before the outcome is chosen, so a rejected call is in the list too.
      shared.push(options);
      return outcome ? Promise.reject(outcome) : Promise.resolve({ activityType: 'com.example.chat' });
    },
  };
  return { plugin, shared };
}

const uriOf = (path: string) => Promise.resolve(`file:///cache/${path}`);
const anchor = { x: 1, y: 2, width: 3, height: 4 };

describe('native share sheet', () => {
  it('shares a file by its native address and a text with its subject as title', async () => {
    const { plugin, shared } = fakeShare();
    const sheet = nativeShareSheet(plugin, uriOf);
    await sheet.shareFile({ path: 'temporary/r.png', mimeType: 'image/png', anchor });
    await sheet.shareText({ text: 'Try Mirava', subject: 'Mirava' });
    await sheet.shareText({ text: 'Try Mirava' });
    // The first entry holds nothing but the file address: neither the MIME type nor the anchor is
    // passed on.
    expect(shared).toEqual([
      { files: ['file:///cache/temporary/r.png'] },
      { text: 'Try Mirava', title: 'Mirava' },
      { text: 'Try Mirava' },
    ]);
  });

  it('resolves when the user closes the sheet', async () => {
    // The message has to match exactly, because a cancel is recognised by its whole text.
    const sheet = nativeShareSheet(fakeShare(new Error('Share canceled')).plugin, uriOf);
    await expect(sheet.shareFile({ path: 'temporary/r.png', mimeType: 'image/png' })).resolves.toBe('shared');
    await expect(sheet.shareText({ text: 't' })).resolves.toBe('shared');
  });

  it('raises any other failure', async () => {
    const sheet = nativeShareSheet(
      fakeShare(new Error("Can't share while sharing is in progress")).plugin,
      uriOf,
    );
    await expect(sheet.shareFile({ path: 'temporary/r.png', mimeType: 'image/png' })).rejects.toThrow(
      'in progress',
    );
    await expect(sheet.shareText({ text: 't' })).rejects.toThrow('in progress');
  });
});
