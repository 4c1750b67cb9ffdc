/*
 * Drives the rendered home screen in a real browser to check the settings sheet and the review
 * prompt. Each test renders the app with doubles for the platform parts it watches, then follows
 * the telemetry, the stored preferences and the page itself. Timeouts are faked, so the app's
 * delays pass only when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { FakeInAppReview } from '../../test/doubles/review';
import { RecordingUrlOpener } from '../../test/doubles/urlOpener';
import { renderHome } from '../../test/harness/homeHarness';

/**
 * Held outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let app: ReturnType<typeof renderHome> | undefined;
afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
});

const settings = {
  developerPageURL: 'https://dev.example',
  privacyPolicyURL: 'https://privacy.example',
  supportEmail: 'help@example.org',
  storeListingURL: 'https://store.example/app',
  appWebPageURL: 'https://web.example',
  appStoreURL: 'https://ios.example',
  playStoreURL: 'https://play.example',
};

const shot = (name: string) => page.screenshot({ path: `../../test-results/screenshots/${name}.png` });

describe('settings sheet', () => {
  it('shows the placeholders within the first second and logs Other_Apps even when the page cannot open', async () => {
    // The first second is held still: on a busy machine a real one can pass before the sheet opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An opener built with false stands for a page that cannot open; the event must be logged all
    // the same.
    app = renderHome({ urlOpener: new RecordingUrlOpener(false) }, settings);
    await page.getByRole('button', { name: 'Settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await expect.element(sheet.getByText('Version version : buildNumber')).toBeVisible();
    await shot('settings-sheet');
    // A tap on the sheet's own text is not a tap on the backdrop, so the sheet has to survive it
    // for the next steps to find their buttons.
    await sheet.getByText('Version version : buildNumber').click();
    await sheet.getByRole('button', { name: 'Other Apps' }).click();
    await expect.poll(() => app?.telemetry.eventNames).toContain('Other_Apps');
    await expect.element(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
  });
});

describe('review prompt', () => {
  it.each([
    { available: true, stored: '1.0.0:1', comesBack: false },
    { available: false, stored: '', comesBack: true },
  ])('"Yes" with review available=$available stores "$stored"', async ({ available, stored, comesBack }) => {
    // Only timeouts are faked; intervals and animation frames go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const review = new FakeInAppReview(available);
    app = renderHome({ review }, settings);
    // The app information replaces the placeholders one second after the screen's effects have run,
    // which on a busy machine can be later than the first advance.
    await expect
      .poll(async () => {
        // Each poll moves the clock by another second, so a timeout that was set late is still
        // reached by a later round.
        await vi.advanceTimersByTimeAsync(1000);
        return document.querySelector('main')?.dataset['appVersion'];
      })
      .toBe('1.0.0 : 1');
    app.scope.reviewPrompt.add({ kind: 'ReviewPromptRequested' });
    await vi.advanceTimersByTimeAsync(3000);
    const prompt = page.getByRole('alertdialog', { name: 'Love Our App? 😇' });
    await expect.element(prompt).toBeVisible();
    await shot(`review-prompt-${available ? 'available' : 'unavailable'}`);
    await prompt.getByRole('button', { name: 'Yes  ❤️' }).click();
    await expect.poll(() => app?.telemetry.eventNames).toContain('InAppReviewTriggered');
    // The version is stored only when a review could be requested; otherwise it stays empty and
    // the prompt may return.
    expect(app.scope.preferences.reviewedVersion).toBe(stored);
    expect(review.requests).toBe(available ? 1 : 0);

    // The second request shows the effect of the stored value: with '1.0.0:1' no dialog opens,
    // with nothing stored it opens again.
    app.scope.reviewPrompt.add({ kind: 'ReviewPromptRequested' });
    await vi.advanceTimersByTimeAsync(3000);
    // Waiting for 'clear' makes sure the request has been handled before the page is searched;
    // otherwise a missing dialog could just mean too early a look.
    await expect.poll(() => app?.scope.reviewPrompt.state.status).toBe('clear');
    expect(document.querySelector('[role="alertdialog"]') !== null).toBe(comesBack);
  });
});
