import type { BrowserContext, Page, Request } from '@playwright/test';

import { companionTest, expect, tapTile } from './fixtures';
import { chooseTemplate, facePhoto, pickFromGallery, resultPage, untilResult } from './flow';

// The app on the companion server, under the conditions users meet: analytics blocked, the network
// gone after the app has loaded, the app started from its offline cache, a run cancelled and another
// begun at once, and the system Back while dialogs are open.

const photo = facePhoto('grace_hopper.jpg');
const howOldTile = 'Velmora like?';
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Mirava' });
const unableToConnect =
  'Unable to connect. Please ensure you have a stable internet connection and try again.';
/** The user's Back: the browser's button, or a phone's back gesture through the web view. */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * The prediction service as one that answers a create at once rather than when the prediction has
 * ended (the hold the app asks for is optional): with the page's clock held, a run then waits at its
 * first poll for as long as the test needs it running.
 */
const createsAnsweredAtOnce = (page: Page) =>
  page.route('**/v1/predictions', async (route) => {
    const { prefer: _asked, ...headers } = route.request().headers();
    await route.continue({ headers });
  });

/** The analytics records the page has posted so far (one record, or a batch). */
function telemetryRecords(page: Page) {
  const records: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/telemetry')) return;
    const posted = request.postDataJSON() as unknown;
    records.push(...([posted].flat() as Record<string, unknown>[]));
  });
  return {
    names: () => records.flatMap((record) => (record['kind'] === 'event' ? [String(record['name'])] : [])),
  };
}

/** The records waiting on the device for the collector. */
const waitingRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('mirava-telemetry');
        open.onerror = () => reject(open.error ?? new Error('no telemetry store'));
        open.onsuccess = () => {
          const count = open.result.transaction('records').objectStore('records').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error ?? new Error('count failed'));
        };
      }),
  );

async function howOldToResult(page: Page) {
  await pickFromGallery(page, howOldTile, photo);
  await untilResult(page, 1000);
  await expect(resultPage(page).getByRole('img', { name: 'Your result' })).toBeVisible();
}

/** Home again with its carousel working: the next feature can be started. */
async function expectHomeUsable(page: Page) {
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator(`article[aria-label="${howOldTile}"]`)).toBeAttached();
}

companionTest.describe('online', () => {
  companionTest.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  companionTest(
    'a howOld run with the collector blocked ends with its result; the records follow later',
    async ({ page }) => {
      // What an ad blocker does to analytics.
      await page.route('**/telemetry', (route) => route.abort('blockedbyclient'));
      await page.goto('/');
      await howOldToResult(page);
      expect(await waitingRecords(page)).toBeGreaterThan(0);

      // Unblocked, the next start delivers what was kept, the result event included.
      await page.unroute('**/telemetry');
      const posted = telemetryRecords(page);
      await page.reload();
      await expect.poll(() => posted.names(), { timeout: 15_000 }).toContain('How_Old_Drawing_Completed');
      await expect.poll(() => waitingRecords(page)).toBe(0);
    },
  );

  companionTest(
    'cancel, then another run at once: no error dialog, and the new result appears',
    async ({ page }) => {
      const posted = telemetryRecords(page);
      await createsAnsweredAtOnce(page);
      await page.goto('/');
      await pickFromGallery(page, 'Your Celebrity look-alike', photo);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      await expect(dialog(page)).toContainText('Request Cancelled');
      await dialog(page).getByRole('button', { name: 'Ok' }).click();

      await pickFromGallery(page, 'Make me Cartoon', photo);
      await chooseTemplate(page, 1);
      // The polls of both runs go on together while the clock runs.
      await untilResult(page);
      await expect(resultPage(page).getByRole('img', { name: 'Your result' })).toBeVisible();
      await page.clock.fastForward(30_000);
      await expect(dialog(page)).toHaveCount(0);
      await expect(resultPage(page)).toHaveCount(1);
      await expect.poll(() => posted.names()).toContain('Cartoon_Drawing_Completed');
      expect(posted.names()).not.toContain('Unknown_Error');
      expect(posted.names()).not.toContain('Celebrity_Drawing_Completed');
    },
  );

  companionTest(
    'Back: the progress view asks to cancel; the crop view, the dialogs and the settings sheet close before their page',
    async ({ page }) => {
      await createsAnsweredAtOnce(page);
      await page.goto('/');
      await pickFromGallery(page, 'Make me Cartoon', photo);
      await chooseTemplate(page, 1);
      const question = dialog(page).filter({ hasText: 'Are you sure you want to cancel?' });
      await back(page);
      await expect(question).toBeVisible();
      // Back on the question answers "No": the run and its progress view go on.
      await back(page);
      await expect(question).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
      await back(page);
      await question.getByRole('button', { name: 'Yes' }).click();
      await expect(dialog(page)).toContainText('Request Cancelled');
      await back(page);
      await expectHomeUsable(page);

      // Back in the crop view leaves it, as its own back button does: the run ends in the error dialog.
      const chooser = page.waitForEvent('filechooser');
      await tapTile(page, howOldTile, 'Gallery');
      await (await chooser).setFiles(photo);
      const cropView = page.getByRole('dialog', { name: 'Mirava' });
      await expect(cropView.getByRole('button', { name: 'Done' })).toBeEnabled();
      await back(page);
      await expect(cropView).toHaveCount(0);
      await expect(dialog(page)).toContainText('We encountered an error');
      await back(page);
      await expectHomeUsable(page);

      await howOldToResult(page);
      await resultPage(page).getByRole('button', { name: 'Download' }).click();
      await expect(dialog(page)).toContainText('Image Downloaded');
      await back(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(resultPage(page)).toHaveCount(1);
      await back(page);
      await expect(resultPage(page)).toHaveCount(0);
      await expectHomeUsable(page);

      await page.getByRole('button', { name: 'Settings' }).click();
      const sheet = page.getByRole('dialog', { name: 'Settings' });
      await expect(sheet).toBeVisible();
      await back(page);
      await expect(sheet).toHaveCount(0);
      await expectHomeUsable(page);
      expect(new URL(page.url()).pathname).toBe('/');
    },
  );
});

companionTest.describe('with the offline cache', () => {
  /** Loads the app online and waits until its service worker has taken the page over. */
  async function loadWithOfflineCache(page: Page) {
    await page.clock.install();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
  }

  companionTest(
    'offline after loading: "Unable to connect" within seconds, then the app works again online',
    async ({ page, context }) => {
      await loadWithOfflineCache(page);
      const posted = telemetryRecords(page);
      await context.setOffline(true);
      await pickFromGallery(page, howOldTile, photo);
      await expect(dialog(page)).toContainText(unableToConnect, { timeout: 5000 });
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await expectHomeUsable(page);

      await context.setOffline(false);
      await howOldToResult(page);
      // The outcome logged while offline arrives once the device is back online.
      await expect.poll(() => posted.names(), { timeout: 15_000 }).toContain('No_Connectivity');
    },
  );

  /** Then starts it again with no network: everything comes from the cache. */
  async function startOffline(page: Page, context: BrowserContext) {
    await loadWithOfflineCache(page);
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  companionTest(
    'started offline, the app shows "Unable to connect" and stays usable',
    async ({ page, context }) => {
      await startOffline(page, context);
      await pickFromGallery(page, howOldTile, photo);
      await expect(dialog(page)).toContainText(unableToConnect, { timeout: 5000 });
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await expectHomeUsable(page);
      await pickFromGallery(page, 'Make me Cartoon', photo);
      await chooseTemplate(page, 1);
      await expect(dialog(page)).toContainText(unableToConnect, { timeout: 5000 });

      await context.setOffline(false);
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await howOldToResult(page);
    },
  );
});
