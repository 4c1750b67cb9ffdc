// Static checks of the committed phone projects: what the stores and the systems require of them, and
// nothing in them that only works on the machine that generated them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

/** The attributes of every `<uses-permission>` element, by permission name. */
function androidPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}

/** The string or array value of a key in the property list. */
function plistValue(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<true/>)`).exec(
    plist,
  )?.[1];
}

describe('the Android project', () => {
  it.each([
    ['android.permission.INTERNET', undefined],
    ['android.permission.CAMERA', undefined],
    ['android.permission.READ_MEDIA_IMAGES', undefined],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('asks for %s (up to API %s)', (permission, maxSdk) => {
    const element = androidPermissions().get(permission);
    expect(element).toBeDefined();
    expect(/android:maxSdkVersion="(\d+)"/.exec(element ?? '')?.[1]).toBe(maxSdk);
  });

  it('runs in portrait only and names the advertising application id', () => {
    expect(manifest).toMatch(/<activity\b[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('android:name="com.google.android.gms.ads.APPLICATION_ID"');
  });
});

describe('the iOS project', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('says what %s is for', (key) => {
    const text = /<string>([^<]*)<\/string>/.exec(plistValue(key) ?? '')?.[1] ?? '';
    expect(text).toMatch(/photo/i);
    expect(text.length).toBeGreaterThan(40);
  });

  it('runs in portrait only, without the status bar', () => {
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistValue(key)?.match(/<string>[^<]+<\/string>/g)).toEqual([
        '<string>UIInterfaceOrientationPortrait</string>',
      ]);
    }
    expect(plistValue('UIStatusBarHidden')).toBe('<true/>');
    expect(plistValue('GADApplicationIdentifier')).toBeDefined();
  });
});

describe('both projects', () => {
  it('hold no path of the machine that generated them', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((path) => /\.(gradle|xml|plist|json|swift|pbxproj|properties|xcconfig|java)$/.test(path));
    expect(tracked.length).toBeGreaterThan(10);
    const local = [root.pathname, '/root/', '/home/', '/Users/'];
    for (const path of tracked) {
      const text = read(path);
      for (const prefix of local) expect(text.includes(prefix), `${path} names ${prefix}`).toBe(false);
    }
  });
});
