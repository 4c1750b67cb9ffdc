/*
 * Tests the advertising adapter against a fake plugin that records what it is asked to show. The
 * fake reports a banner's size or failure through the registered listeners, so the tests cover how
 * `loadBanner` turns those events into a height. Consent is checked by whether the form was
 * opened.
 */
import { AdmobConsentStatus, BannerAdPluginEvents, type AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';

import { type AdMobPart, admobAdvertising } from './advertisingNative';

type Listener = (info: { height: number }) => void;

/** The plugin as the app uses it: the banner reports its size (or its failure) after it is asked for. */
function fakeAdMob(answer: { consent?: Partial<AdmobConsentInfo>; banner?: number | 'fails' } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const admob = {
    initialize: () => (calls.push('initialize'), Promise.resolve()),
    // The defaults describe a user who needs no form; a test overrides just the fields it cares
    // about.
    requestConsentInfo: () =>
      Promise.resolve({ status: AdmobConsentStatus.NOT_REQUIRED, canRequestAds: true, ...answer.consent }),
    showConsentForm: () => (calls.push('consent form'), Promise.resolve({})),
    showBanner: (options: { adId: string }) => {
      calls.push(`banner ${options.adId}`);
      // The event fires only after `showBanner` has returned, so the height has to come from the
      // listener and not from the call's own result.
      setTimeout(() =>
        answer.banner === 'fails'
          ? listeners.get(BannerAdPluginEvents.FailedToLoad)?.({ height: -1 })
          : listeners.get(BannerAdPluginEvents.SizeChanged)?.({ height: answer.banner ?? 50 }),
      );
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as AdMobPart;
  return { admob, calls };
}

describe('advertising through the plugin', () => {
  // The form appears only when consent is required and a form is available; either condition alone
  // shows nothing.
  it.each([
    [AdmobConsentStatus.REQUIRED, true, ['consent form']],
    [AdmobConsentStatus.REQUIRED, false, []],
    [AdmobConsentStatus.OBTAINED, true, []],
    [AdmobConsentStatus.NOT_REQUIRED, true, []],
  ])('with consent %s and a form available %s, shows %j', async (status, isConsentFormAvailable, shown) => {
    const { admob, calls } = fakeAdMob({ consent: { status, isConsentFormAvailable } });
    await admobAdvertising(admob, { banners: true }).checkConsent();
    expect(calls).toEqual(shown);
  });

  it('answers the banner height it reports, again on the next screen', async () => {
    const { admob, calls } = fakeAdMob({ banner: 56 });
    const advertising = admobAdvertising(admob, { banners: true });
    expect(await advertising.loadBanner(() => 'unit-1')).toBe(56);
    // The listeners are registered once, yet the second call must get a height of its own from the
    // second banner's event.
    expect(await advertising.loadBanner(() => 'unit-1')).toBe(56);
    expect(calls).toEqual(['banner unit-1', 'banner unit-1']);
  });

  it('answers 0 when the banner fails to load, and asks nothing where banners are off', async () => {
    const failing = fakeAdMob({ banner: 'fails' });
    // The fake reports a height of -1 on failure, which the adapter must not pass on.
    expect(await admobAdvertising(failing.admob, { banners: true }).loadBanner(() => 'u')).toBe(0);
    const off = fakeAdMob();
    // Throws when called, so the test also proves that the unit is never asked for while banners
    // are off.
    const unit = () => {
      throw new Error('not configured');
    };
    expect(await admobAdvertising(off.admob, { banners: false }).loadBanner(unit)).toBe(0);
    expect(off.calls).toEqual([]);
  });
});
