/*
 * Renders the home screen with a fake advertising service and checks when it is called. Timeouts
 * are faked while animation frames stay real, which lets the test tell work started by a frame
 * from work started by a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import type { Advertising } from '../platform/advertising';
import { renderHome } from '../../test/harness/homeHarness';

let app: ReturnType<typeof renderHome> | undefined;
// Real timers come back even after a failed test, so the faked ones cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
});

describe('home screen advertising', () => {
  it('loads the banner after the first frame and runs the consent check after one second', async () => {
    // The clock stands still unless the test moves it; frames still come, as the banner waits for one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: { call: string; bannerOnScreen: boolean }[] = [];
    let bannerAsked = () => undefined as void;
    // The executor runs at once, so bannerAsked is the real resolver before the screen is
    // rendered.
    const banner = new Promise<void>((resolve) => (bannerAsked = resolve));
    const note = (call: string) =>
      calls.push({ call, bannerOnScreen: document.querySelector('[data-testid="banner-slot"]') !== null });
    const advertising: Advertising = {
      initialize: () => Promise.resolve(),
      setRequestConfiguration: () => Promise.resolve(),
      loadBanner: () => (note('banner'), bannerAsked(), Promise.resolve(58)),
      checkConsent: () => (note('consent'), Promise.resolve()),
    };
    app = renderHome({ advertising });

    // No timer has run: only a frame can have asked for the banner.
    await banner;
    // Gives the screen another frame to apply the height of 58 that loadBanner resolved with.
    await new Promise(requestAnimationFrame);
    expect(page.getByTestId('banner-slot').element()).toHaveStyle({ height: '58px' });
    expect(calls).toEqual([{ call: 'banner', bannerOnScreen: true }]);
    // 999 ms must change nothing; the next 1 ms completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.map(({ call }) => call)).toEqual(['banner']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map(({ call }) => call)).toEqual(['banner', 'consent']);
    expect(app.telemetry.crashes).toEqual([]);
  });
});
