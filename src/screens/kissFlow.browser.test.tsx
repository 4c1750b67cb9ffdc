/*
 * Runs the kiss feature in a real browser, from the workflow event to the deletion of its files.
 * The picker, cropper, file store, share sheet and telemetry are doubles and the face service
 * gives a stored answer, while the app shell, routes and workflow handlers are the real ones. The
 * steps build on one another: the event opens the template choice, the choice yields the result,
 * and only then can it be shared, downloaded and closed.
 */
import '../app/theme.css';

import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppConfig } from '../app/AppConfig';
import { appPalette } from '../../shared/AppPalette';
import { AppPreferences } from '../app/AppPreferences';
import { AppShell } from '../app/AppShell';
import { englishLocalizations } from '../../shared/Localizations';
import { RouteStack } from '../app/navigation';
import { appScreens } from './routes';
import { AppScope } from '../app/scope';
import { createImageWorkflow } from '../app/workflowHandlers';
import { fetchAssetLoader } from '../platform/assets';
import { FakeImagePicker } from '../../test/doubles/camera';
import { FakeCropper } from '../../test/doubles/cropper';
import { MemoryFileStore } from '../../test/doubles/files';
import { MemoryPreferenceStore } from '../../test/doubles/preferences';
import { RecordingShareSheet } from '../../test/doubles/share';
import { testPlatform } from '../../test/doubles/platform';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { ReviewPromptController } from '../workflow/ReviewPromptController';

let cleanup: (() => void) | undefined;
// The optional call covers a test that fails before anything was rendered.
afterEach(() => cleanup?.());

/**
 * The .invalid ending is reserved and never resolves, so a request that slipped past the fake
 * fetch would fail rather than reach a server.
 */
const faceURL = 'https://faces.invalid/face/detect';

/**
 * `kiss` has no tile: the whole road from its event, through the real handlers, the photo worker and the
 * drawing worker, to the result screen's share and download and the files deleted on closing.
 */
describe('kiss from its event', () => {
  it('draws the mark on the face, shares and saves the PNG, and deletes the files when the result closes', async () => {
    const photo = new Uint8Array(await (await fetch('/test/fixtures/faces/grace_hopper.jpg')).arrayBuffer());
    const answer = await (await fetch('/e2e/answers/grace-hopper-faces.json')).text();
    const files = new MemoryFileStore();
    // Both files go into the same store that the platform uses, so the closing check on an empty
    // store covers them as well as the drawn result.
    const picked = await files.write('temporary', 'picked.jpg', photo);
    const cropped = await files.write('temporary', 'cropped.jpg', photo);
    const share = new RecordingShareSheet();
    const { platform, log } = testPlatform({
      files,
      share,
      picker: new FakeImagePicker(picked),
      cropper: new FakeCropper(cropped),
      assets: fetchAssetLoader('/'),
    });
    const requests: string[] = [];
    // Notes each request, then answers only the exact face address from the fixture. Other
    // addresses go to the browser's own fetch.
    const fakeFetch: typeof fetch = (input, init) => {
      const url = String(input);
      requests.push(`${init?.method ?? 'GET'} ${url}`);
      return url === faceURL ? Promise.resolve(new Response(answer, { status: 200 })) : fetch(input, init);
    };
    const telemetry = new RecordingTelemetry();
    const config = new AppConfig(log);
    config.load({ rekognitionAPIURL: faceURL, rekognitionAPIKey: 'local-face-key', storeListingURL: 's' });
    const scope = new AppScope({
      telemetry,
      config,
      preferences: new AppPreferences(new MemoryPreferenceStore()),
      platform,
      // An error handed to this callback is thrown again rather than swallowed.
      createImageWorkflow: () =>
        createImageWorkflow({ platform, telemetry, config, fetch: fakeFetch }, (error) => {
          throw error;
        }),
      createReviewPrompt: () => new ReviewPromptController(log),
    });
    const navigator = new RouteStack(() => undefined);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    root.render(<AppShell scope={scope} navigator={navigator} screens={appScreens} />);
    // Unmounts React first, while its host is still in the document, and then removes the host.
    cleanup = () => {
      root.unmount();
      host.remove();
    };

    await expect.element(page.getByRole('heading', { name: 'Velmora like?' })).toBeVisible();
    scope.imageWorkflow.add({
      kind: 'PickImageRequested',
      feature: 'kiss',
      source: 'gallery',
      palette: appPalette,
      localizations: englishLocalizations,
    });
    await expect.element(page.getByRole('heading', { name: 'Select' })).toBeVisible();
    // The name is matched exactly, since "Template 1" would otherwise also match names such as
    // "Template 10".
    await page.getByRole('button', { name: 'Template 1', exact: true }).click();

    const result = page.getByRole('img', { name: 'Your result' });
    // Face detection and the drawing must finish first, so this wait is given up to 20 seconds.
    await expect.element(result, { timeout: 20_000 }).toBeVisible();
    const path = scope.imageWorkflow.state.result ?? '';
    // The 36 characters are the length of a UUID: 32 hex digits and 4 hyphens.
    expect(path).toMatch(/^\/documents\/[0-9a-f-]{36}\.png$/);
    expect(requests).toContain(`POST ${faceURL}`);
    await page.screenshot({ path: '../../test-results/screenshots/result-kiss.png' });

    await page.getByRole('button', { name: 'Image' }).click();
    // Polled because the click returns before the share has reached the recording sheet. The
    // shared path must be the very file the workflow holds as its result.
    await expect.poll(() => share.files.map((f) => [f.path, f.mimeType])).toEqual([[path, 'image/png']]);
    await page.getByRole('button', { name: 'Download' }).click();
    // The download's dialog has to be closed before Back is clicked further down.
    await page.getByRole('button', { name: 'Ok' }).click();
    // Compares the whole list, so a missing, repeated or reordered event fails.
    expect(telemetry.eventNames).toEqual([
      'Picture_Taken_From_Gallery',
      'Image_Picked',
      'Image_Cropped',
      'Face_Detected',
      'Kiss_Drawing_Completed',
      'Kiss_Image_Share',
      'Kiss_Image_Downloaded',
    ]);
    expect(telemetry.crashes).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    // An empty store means the picked photo, the cropped photo and the result are all gone.
    await expect.poll(() => [...files.files.keys()]).toEqual([]);
    expect(telemetry.eventNames.at(-1)).toBe('Image_Deleted');
  });
});
