// Static checks of the committed phone projects: what the stores and the systems require of them, and
// nothing in them that only works on the machine that generated them.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, two folders up, so the checks don't depend on the
 * directory the tests are started from.
 */
const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
/**
 * Read while the module loads: if either file is missing, the whole test file fails before a
 * single check runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
/**
 * Lists what git tracks, so untracked build output on a developer's machine is left out. The paths
 * come back relative to the root and can go straight to read; the filter drops the empty item
 * after the last newline.
 */
const tracked = (folder: string): string[] =>
  execFileSync('git', ['ls-files', folder], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);

/** The attributes of every `<uses-permission>` element, by permission name. */
function androidPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  // The class [^>] also matches line breaks, so an element spread over several lines is found
  // whole. Its full text is stored, which lets a caller read its other attributes.
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}

/** The string or array value of a key in the property list. */
function plistValue(key: string): string | undefined {
  // The value comes back with its tags, or undefined when the key is absent or holds another kind,
  // such as an integer. The key enters the pattern unescaped, so it must contain no special regex
  // characters. An array ends at the first closing tag, so nested arrays would be cut short.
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
    // An undefined limit is a check too: the attribute must then be absent, so the permission is
    // asked for on every API level.
    expect(/android:maxSdkVersion="(\d+)"/.exec(element ?? '')?.[1]).toBe(maxSdk);
  });

  it('runs in portrait only and names the advertising application id', () => {
    expect(manifest).toMatch(/<activity\b[^>]*android:screenOrientation="portrait"/);
    expect(manifest).toContain('android:name="com.google.android.gms.ads.APPLICATION_ID"');
  });

  it("draws the launcher icon's background from the app's own art only", () => {
    const backgrounds = tracked('android/app/src/main/res').filter((path) =>
      path.includes('ic_launcher_background'),
    );
    // Without this, an empty list would pass the loop below unchecked.
    expect(backgrounds.length).toBeGreaterThan(0);
    // A bitmap in a density folder such as mipmap-hdpi passes; a colour or vector file of the same
    // name under values or drawable fails.
    for (const path of backgrounds) expect(path).toMatch(/\/mipmap-[a-z]+dpi\/ic_launcher_background\.png$/);
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
  });
});

describe('the iOS project', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('says what %s is for', (key) => {
    // Strips the tags. A missing key ends up as an empty string, which fails both expectations.
    const text = /<string>([^<]*)<\/string>/.exec(plistValue(key) ?? '')?.[1] ?? '';
    expect(text).toMatch(/photo/i);
    expect(text.length).toBeGreaterThan(40);
  });

  it('runs in portrait only, without the status bar', () => {
    // The iPad variant is a separate key that overrides the plain one on that device, so each must
    // list portrait and nothing else.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistValue(key)?.match(/<string>[^<]+<\/string>/g)).toEqual([
        '<string>UIInterfaceOrientationPortrait</string>',
      ]);
    }
    expect(plistValue('UIStatusBarHidden')).toBe('<true/>');
    expect(plistValue('GADApplicationIdentifier')).toBeDefined();
  });

  it('may be uploaded for iPad in portrait only, and asks for no 32-bit processor', () => {
    // An iPad app that supports split screen must offer every orientation; a full-screen one need not.
    expect(plistValue('UIRequiresFullScreen')).toBe('<true/>');
    expect(plist).not.toContain('armv7');
  });

  it('declares why it reads the user defaults, in a privacy manifest the app target bundles', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    const entry =
      /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        privacy,
      );
    expect(entry?.[1]).toBe('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(entry?.[2]?.match(/<string>[^<]+<\/string>/g)).toEqual(['<string>CA92.1</string>']);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // Lying in the folder isn't enough to ship: the manifest must also be listed in the target's
    // resources build phase, whose file list this pattern extracts.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources =
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )?.[1];
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('ships only the launch pictures its asset catalogue names', () => {
    const folder = 'ios/App/App/Assets.xcassets/Splash.imageset';
    const named = (JSON.parse(read(`${folder}/Contents.json`)) as { images: { filename: string }[] }).images
      .map((image) => image.filename)
      .sort();
    // Both lists are sorted, so only their contents count: a tracked PNG that isn't named fails,
    // and so does a named one that isn't tracked.
    const files = tracked(folder)
      .map((path) => path.slice(folder.length + 1))
      .filter((name) => name.endsWith('.png'))
      .sort();
    expect(files).toEqual(named);
  });
});

describe('both projects', () => {
  it('hold no path of the machine that generated them', () => {
    const texts = [...tracked('android'), ...tracked('ios')].filter((path) =>
      /\.(gradle|xml|plist|json|swift|pbxproj|properties|xcconfig|java|xcprivacy)$/.test(path),
    );
    // Guards against a filter or folder change that would leave the loop with little or nothing to
    // read.
    expect(texts.length).toBeGreaterThan(10);
    // The checkout's own path is included because it may lie outside the usual home folders.
    const local = [root.pathname, '/root/', '/home/', '/Users/'];
    for (const path of texts) {
      const text = read(path);
      for (const prefix of local) expect(text.includes(prefix), `${path} names ${prefix}`).toBe(false);
    }
  });
});
