import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import type { Advertising } from '../platform/advertising';
import { renderHome } from '../../test/harness/homeHarness';

let app: ReturnType<typeof renderHome> | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('home screen advertising', () => {
  it('loads the banner after the first frame and runs the consent check after one second', async () => {
    const seen: { call: string; at: number; onScreen: boolean }[] = [];
    let opened = 0;
    const note = (call: string) =>
      seen.push({
        call,
        at: performance.now() - opened,
        onScreen: document.querySelector('[data-testid="banner-slot"]') !== null,
      });
    const advertising: Advertising = {
      initialize: () => Promise.resolve(),
      setRequestConfiguration: () => Promise.resolve(),
      loadBanner: () => (note('banner'), Promise.resolve(58)),
      checkConsent: () => (note('consent'), Promise.resolve()),
    };
    opened = performance.now();
    app = renderHome({ advertising });

    await expect.element(page.getByTestId('banner-slot')).toHaveStyle({ height: '58px' });
    await expect.poll(() => seen.map(({ call }) => call), { timeout: 3000 }).toEqual(['banner', 'consent']);
    const [banner, consent] = seen;
    expect(banner).toMatchObject({ onScreen: true });
    expect(banner?.at).toBeLessThan(1000);
    expect(consent?.at).toBeGreaterThanOrEqual(1000);
    expect(app.telemetry.crashes).toEqual([]);
  });
});
