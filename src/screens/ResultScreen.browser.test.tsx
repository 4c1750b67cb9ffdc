/*
 * Checks the result screen in a real browser, with test doubles for the platform and telemetry. A
 * shared helper first brings a workflow into the state a finished run would leave, then mounts the
 * screen with the providers and dialog layer it needs. The tests look at the page through locators
 * and direct DOM queries, polling where the screen settles asynchronously. The helper also leaves
 * a cleanup function in a shared variable, which runs after each test so that the next one starts
 * without the earlier screen.
 */
import '../app/theme.css';

import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { NavigatorProvider, RouteStack } from '../app/navigation';
import { AppScopeProvider } from '../app/scope';
import { AppThemeProvider } from '../app/themeContext';
import { testPlatform } from '../../test/doubles/platform';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import type { ImageStateFields } from '../workflow/ImageState';
import { ImageWorkflow } from '../workflow/ImageWorkflow';
import { DialogProvider, DialogStack } from '../app/DialogStack';
import { DialogLayer } from './dialogs/DialogLayer';
import { ResultScreen } from './ResultScreen';
import { testScope } from '../../test/harness/testScope';

/**
 * Set by the render helper and emptied after use, so a test that fails before rendering does not
 * unmount the previous screen a second time.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

const shot = (name: string) => page.screenshot({ path: `../../test-results/screenshots/${name}.png` });

/** A tiny PNG of one colour, so pictures load without a network. */
async function pngOf(color: string, width = 120, height = 160): Promise<Uint8Array> {
  // Drawn off the page, so making a picture adds no element that the DOM queries of a test could
  // count.
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Taken from the factory's return type, so overrides and `prepare` functions see the double's own
 * members as well.
 */
type Platform = ReturnType<typeof testPlatform>['platform'];

/** Renders the screen over a workflow whose finished run left `fields`; `prepare` may store files first. */
async function renderResult(
  result: string,
  fields: ImageStateFields | ((platform: Platform) => Promise<ImageStateFields>),
  overrides: Partial<Platform> = {},
) {
  const { platform } = testPlatform(overrides);
  // The function form runs against the same platform the screen will use, so files it writes can
  // be found by the screen. It is awaited before rendering, which keeps a missing file from being
  // a matter of timing.
  const state = typeof fields === 'function' ? await fields(platform) : fields;
  const telemetry = new RecordingTelemetry();
  const workflow = new ImageWorkflow(
    {
      // This handler is the way in for the prepared state: the event added below makes the
      // workflow emit it, with no real run behind it.
      ClearRequested: (_e, wf) => Promise.resolve(wf.emit(state)),
      DeleteImageRequested: () => Promise.resolve(),
    },
    (error) => console.error(error),
  );
  workflow.add({ kind: 'ClearRequested' });
  const scope = testScope({
    platform,
    telemetry,
    workflow,
    configValues: {
      storeListingURL: 'https://store/app',
      appWebPageURL: 'w',
      appStoreURL: 'i',
      playStoreURL: 'p',
    },
  });
  const navigator = new RouteStack(() => undefined);
  const dialogs = new DialogStack();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <AppScopeProvider scope={scope}>
      <AppThemeProvider>
        <NavigatorProvider value={navigator}>
          <DialogProvider value={dialogs}>
            <ResultScreen result={result} />
            <DialogLayer />
          </DialogProvider>
        </NavigatorProvider>
      </AppThemeProvider>
    </AppScopeProvider>,
  );
  // Unmounts before removing the host, so effect cleanups run while the elements are still in the
  // document.
  cleanup = () => {
    root.unmount();
    host.remove();
  };
  // Handed back so that a test can check what the screen recorded or saved, beyond what it shows.
  return { platform, telemetry, workflow };
}

const pictureUrl = (bytes: Uint8Array) =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));

describe('result screen', () => {
  it('loads the banner after its first frame and ends the screen at the banner’s top', async () => {
    // Stays undefined until the banner is requested, so the poll below tells "not asked yet" from
    // "asked too early", which would be false.
    let onScreen: boolean | undefined;
    const advertising = {
      ...testPlatform().platform.advertising,
      // Looks at the document at the moment of the call: the place must already be rendered when
      // loading starts. The 64 it resolves to must then appear as a height of 64px.
      loadBanner: () => {
        onScreen = document.querySelector('[data-testid="banner-place"]') !== null;
        return Promise.resolve(64);
      },
    };
    await renderResult('Ada Lovelace', { feature: 'celebrity', pictureLinks: [] }, { advertising });
    await expect.poll(() => onScreen).toBe(true);
    await expect.element(page.getByTestId('banner-place')).toHaveStyle({ height: '64px' });
  });

  it('shows a celebrity with one row per picture and "You Look Like"', async () => {
    // Five pictures in five colours; the row count and the number of user photos below are both
    // expected to be 5, one of each per link.
    const links = await Promise.all(
      ['#d33', '#3a3', '#33d', '#dd3', '#3dd'].map(async (c) => pictureUrl(await pngOf(c))),
    );
    await renderResult('Ada <b>Lovelace</b>', async (platform) => ({
      feature: 'celebrity',
      croppedPhotoPath: await platform.files.write('temporary', 'cropped.png', await pngOf('#c08040')),
      pictureLinks: links,
    }));
    await expect.element(page.getByText('You Look Like')).toBeVisible();
    await expect.element(page.getByText('Ada <b>Lovelace</b>')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-testid="look-alike-row"]').length).toBe(5);
    // The name carries markup on purpose: it must appear as literal text, so no bold element may
    // exist inside it.
    expect(document.querySelector('.look-alike-name b')).toBeNull();
    await expect.poll(() => document.querySelectorAll('img[alt="Your photo"]').length).toBe(5);
    await shot('result-celebrity');
  });

  it('reads "Looks like you are from" for ethnicity', async () => {
    await renderResult('Japan', { feature: 'ethnicity', pictureLinks: [] });
    await expect.element(page.getByText('Looks like you are from')).toBeVisible();
  });

  it('zooms 2.3x around a double tap and back', async () => {
    await renderResult('/documents/r.png', async (platform) => ({
      feature: 'howOld',
      result: await platform.files.write('documents', 'r.png', await pngOf('#48a', 390, 500)),
    }));
    await expect.element(page.getByRole('img', { name: 'Your result' })).toBeVisible();
    await shot('result-howold');
    const zoomable = page.getByTestId('zoomable');
    await expect.element(zoomable).toBeVisible();
    // Both double taps use the same point, so the second one tests the return to scale 1 and not a
    // move to another spot.
    await zoomable.dblClick({ position: { x: 100, y: 100 } });
    await expect
      .poll(() => document.querySelector<HTMLElement>('[data-testid="zoomable"]')?.dataset['scale'])
      .toBe('2.3');
    await zoomable.dblClick({ position: { x: 100, y: 100 } });
    await expect
      .poll(() => document.querySelector<HTMLElement>('[data-testid="zoomable"]')?.dataset['scale'])
      .toBe('1');
  });

  it('downloads once when Download is tapped twice and shows one "Image Downloaded" dialog', async () => {
    const env = await renderResult('/documents/r.png', async (platform) => ({
      feature: 'howOld',
      result: await platform.files.write('documents', 'r.png', await pngOf('#48a')),
    }));
    await expect.element(page.getByRole('button', { name: 'Download' })).toBeVisible();
    // The element is taken out of its locator so the two clicks run back to back in one task.
    // Clicks through the locator are asynchronous and would give the screen time to render in
    // between.
    const download = page.getByRole('button', { name: 'Download' }).element() as HTMLButtonElement;
    download.click();
    download.click();
    await expect.element(page.getByText('Image Downloaded')).toBeVisible();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    await shot('result-downloaded-dialog');
    await page.getByRole('button', { name: 'Ok' }).click();
    // Polled, since the event may be recorded after the dialog is dismissed. The exact list also
    // fails if the second tap logged another download.
    await expect.poll(() => env.telemetry.eventNames).toEqual(['How_old_Image_Downloaded']);
    // Arrays must match in length here, so a second saved copy would fail the test as well.
    expect(env.platform.gallery).toMatchObject({ saved: [{ path: '/documents/r.png' }] });
  });
});
