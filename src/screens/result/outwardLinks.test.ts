/*
 * Pins the exact strings and numbers that the outward link helpers produce, calling each one
 * directly; only the share text needs a loaded configuration.
 */
import { describe, expect, it } from 'vitest';

import { AppConfig } from '../../app/AppConfig';
import { appShareText, contactMailUri, shareAnchor, versionLine } from './outwardLinks';

describe('outward links', () => {
  it('writes the app-share text on three lines with one space after the first two links', () => {
    const config = new AppConfig(() => undefined);
    config.load({ appWebPageURL: 'https://w', appStoreURL: 'https://i', playStoreURL: 'https://a' });
    expect(appShareText(config)).toBe(
      'App Details: https://w \n\nApp Store: https://i \n\nPlay Store: https://a',
    );
  });

  it('percent-encodes the contact mail subject', () => {
    const uri = contactMailUri('help@x.org', '1.2.0', '7');
    // Spaces become %20 and colons %3A, so the subject stays one query value; decoding it below
    // must give back the readable text.
    expect(uri).toBe(
      'mailto:help@x.org?subject=I%20have%20a%20suggestions%20for%20you%20%3A%20Android%20%3A%20Mirava%20%3A%201.2.0%3A7',
    );
    expect(decodeURIComponent(uri.split('subject=')[1] ?? '')).toBe(
      'I have a suggestions for you : Android : Mirava : 1.2.0:7',
    );
  });

  it('builds the version line from the placeholders before the app information loads', () => {
    expect(versionLine('version', 'buildNumber')).toBe('Version version : buildNumber');
  });

  it('anchors the share sheet in the lower right part of the screen', () => {
    // Origin at half of each side, 200 and 400; the width is also halved, while the height is 800
    // / 2.5 = 320.
    expect(shareAnchor(400, 800)).toEqual({ x: 200, y: 400, width: 200, height: 320 });
  });
});
