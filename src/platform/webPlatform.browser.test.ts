/*
 * Checks that each platform kind is wired to its own implementations. A table gives, per kind, the
 * expected answers and plugin calls; the test builds the platform over recording plugins, runs one
 * facility at a time and compares what landed in the shared call log. Window.open is replaced by a
 * spy writing to the same log, so web and native routes are compared alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DownloadGallerySaver } from './gallery';
import { webPermissions } from './permissionsWeb';
import { appPlatform, type NativePlugins, type PlatformKind, runningPlatform } from './webPlatform';

afterEach(() => {
  // Without this the spy on window.open would stay in place after its case and keep writing to
  // that case's log.
  vi.restoreAllMocks();
});

/** Plugins that record what each facility asked of them; the banner reports a 56-pixel size. */
function recordingPlugins() {
  const calls: string[] = [];
  // The comma expression logs first and then answers, so the log order is the order in which the
  // calls were made, not the order in which they settled.
  const note = <T>(call: string, answer: T) => (calls.push(call), Promise.resolve(answer));
  let sizeListener: ((size: { height: number }) => void) | undefined;
  // Camera and share stay empty because the test neither shares nor requests a permission; the
  // cast through unknown lets this partial object pass as the full set.
  const plugins = {
    media: { savePhoto: () => note('media.savePhoto', {}) },
    app: { getInfo: () => note('app.getInfo', { id: 'com.torvanelabs.mirava', version: '2.0', build: '7' }) },
    camera: {},
    settings: {
      open: (options: unknown) => note(`settings.open ${JSON.stringify(options)}`, { status: true }),
    },
    share: {},
    statusBar: {
      hide: () => note('statusBar.hide', undefined),
      show: () => note('statusBar.show', undefined),
    },
    admob: {
      addListener: (event: string, listener: (size: { height: number }) => void) => {
        // Other events are accepted but dropped; just the size listener is kept for showBanner to
        // call.
        if (event === 'bannerAdSizeChanged') sizeListener = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      showBanner: (options: { adId: string }) => {
        // The size arrives on a later timer turn, after showBanner has returned, so the banner
        // code has to wait for the event to answer 56.
        setTimeout(() => sizeListener?.({ height: 56 }));
        return note(`admob.showBanner ${options.adId}`, undefined);
      },
    },
    launcher: { openUrl: ({ url }: { url: string }) => note(`launcher.openUrl ${url}`, { completed: true }) },
    review: { requestReview: () => note('review.requestReview', undefined) },
  } as unknown as NativePlugins;
  return { plugins, calls };
}

const listing = { appStoreId: '123456', webUrl: 'https://store.example/mirava' };

describe('choosing the platform', () => {
  it('is the web in a browser', () => expect(runningPlatform()).toBe('web'));

  it.each<[PlatformKind, Record<string, unknown>]>([
    [
      'web',
      { systemUI: [], banner: 0, settings: false, listing: ['window.open https://store.example/mirava'] },
    ],
    [
      'android',
      {
        systemUI: ['statusBar.hide'],
        banner: 56,
        settings: true,
        listing: ['app.getInfo', 'launcher.openUrl market://details?id=com.torvanelabs.mirava'],
      },
    ],
    [
      'ios',
      {
        systemUI: ['statusBar.hide'],
        banner: 0,
        settings: true,
        listing: ['launcher.openUrl itms-apps://itunes.apple.com/app/id123456?action=write-review'],
      },
    ],
  ])('on %s, every facility uses that platform’s implementation', async (kind, expected) => {
    const { plugins, calls } = recordingPlugins();
    // Answering null makes the opener report that nothing opened, which is fine here: the listing
    // step compares the logged call, not the answer.
    vi.spyOn(window, 'open').mockImplementation((url) => (calls.push(`window.open ${String(url)}`), null));
    const platform = appPlatform(kind, plugins);
    const callsOf = async (run: () => Promise<unknown>) => {
      // Emptied in place because the plugins hold this same array; the copy returned below keeps
      // its entries when the next run empties it again.
      calls.length = 0;
      const answer = await run();
      return { answer, calls: [...calls] };
    };

    // An empty list leaves out 'top', so the native kinds hide the status bar, while the web one
    // makes no plugin call.
    expect((await callsOf(() => platform.systemUI.setEnabledOverlays([]))).calls).toEqual(expected.systemUI);
    const banner = await callsOf(() => platform.advertising.loadBanner(() => 'unit-7'));
    expect(banner.answer).toBe(expected.banner);
    // A height of 56 is expected on Android alone; for the other kinds the empty list proves that
    // the banner plugin was not even asked.
    expect(banner.calls).toEqual(expected.banner === 56 ? ['admob.showBanner unit-7'] : []);
    const settings = await callsOf(() => platform.permissions.openAppSettings());
    expect(settings.answer).toBe(expected.settings);
    expect(settings.calls).toEqual(
      expected.settings ? ['settings.open {"optionAndroid":"application_details","optionIOS":"app"}'] : [],
    );
    expect((await callsOf(() => platform.review.openStoreListing(listing))).calls).toEqual(expected.listing);
    expect(await platform.review.isAvailable()).toBe(kind !== 'web');

    const native = kind !== 'web';
    expect(platform.gallery instanceof DownloadGallerySaver).toBe(!native);
    expect(platform.permissions === webPermissions).toBe(!native);
    // Native builds answer the installed app's own version, the web build its package's.
    expect(platform.packageInfo.version).toBe(native ? '2.0' : import.meta.env.APP_VERSION);
  });
});
