// A local generation as a user sees it: from the tap on a template in the picker to the generated
// picture on the result screen, in Debian's Chromium at phone size, against the companion server's
// embedded engines (`npm start`, which builds the app when its build is stale). The peer is the same
// app and server in the same run with the create's `Prefer` header taken off on its way out: the
// create is then answered at once and the result waits for the first poll, as every run did before
// the app asked for the answer when ready.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, chromium } from 'playwright';

import { chromiumLaunchOptions } from '../scripts/chromium.ts';
import { stopProcess } from '../test/server/processes.support.ts';
import { startCompanion } from './support/companion.ts';
import { median, ms, verdict } from './support/stats.ts';

const rounds = 5;
const photo = fileURLToPath(new URL('../test/fixtures/faces/grace_hopper.jpg', import.meta.url));
const goalMs = 1500;

/** One run on a fresh phone-sized page: milliseconds from the template tap to the decoded picture. */
async function tapToPicture(browser: Browser, origin: string, held: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    if (!held) {
      await page.route('**/v1/predictions', async (route) => {
        const { prefer: _dropped, ...headers } = route.request().headers();
        await route.continue({ headers });
      });
    }
    await page.goto(`${origin}/`);
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('article[aria-label="Make me Cartoon"]')
      .getByRole('button', { name: 'Gallery' })
      .dispatchEvent('click');
    await (await chooser).setFiles(photo);
    const done = page.getByRole('dialog', { name: 'Mirava' }).getByRole('button', { name: 'Done' });
    await done.click();
    const cell = page.getByRole('button', { name: 'Template 1', exact: true });
    await cell.waitFor();
    // The page notes the tap and the first frame with the decoded picture on screen.
    // (A script text: the bench's own compiler would name the functions with a helper the page lacks.)
    const shown = page.evaluate<number>(`new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true });
      const look = () => {
        const picture = document.querySelector('[data-route="/result"]:not([hidden]) img[alt="Your result"]');
        if (tapped > 0 && picture?.complete && picture.naturalWidth > 0) resolve(performance.now() - tapped);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`);
    const [time] = await Promise.all([shown, cell.click()]);
    return time;
  } finally {
    await context.close();
  }
}

const data = mkdtempSync(join(tmpdir(), 'mirava-tap-'));
// Every page of the bench comes from one address; the per-client limit is for the open internet.
const app = await startCompanion({
  PORT: '0',
  FACE_WORKERS: '2',
  DATA_DIR: data,
  RATE_LIMIT_PER_MINUTE: '100000',
});
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  // A first run of each warms the engines and the browser's cache of the app.
  await tapToPicture(browser, app.origin, true);
  await tapToPicture(browser, app.origin, false);
  const times = { held: [] as number[], polled: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [true, false] : [false, true];
    for (const held of order)
      times[held ? 'held' : 'polled'].push(await tapToPicture(browser, app.origin, held));
  }
  const line = (values: number[]) =>
    `median ${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`;
  console.log(`Template tap to picture on screen, cartoon on the embedded engines, ${rounds} runs each`);
  console.log(`  answer when ready (Prefer: wait=4): ${line(times.held)}`);
  console.log(`  peer, create answered at once, first poll after 5 s: ${line(times.polled)}`);
  console.log(
    `  ratio ${(median(times.held) / median(times.polled)).toFixed(2)}x of the peer (before: about 5900 ms); ${verdict(median(times.held), { atMost: goalMs }, ' ms')}`,
  );
} finally {
  await browser.close();
  await stopProcess(app.child);
  rmSync(data, { recursive: true, force: true });
}
