/*
 * Plays each feature through picking, result, sharing, saving and going back, then compares the
 * telemetry events and service requests with what its table entry promises. One entry feeds every
 * step: the fakes answer from it, and the view, event and request checks read their expectations
 * from it. The fakes and the clock must be in place before the page opens, and the requests are
 * checked last, when the event list is complete. Two more tests cover the settings sheet's version
 * line and a double tap on the download button.
 */
import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, type FakeServices, storedFiles, test } from './fixtures';
import {
  chooseTemplate,
  cors,
  declineReviewPrompt,
  expectPictureShown,
  facePhoto,
  fakePredictions,
  fakeSearch,
  json,
  pickFromGallery,
  resultPage,
  untilResult,
} from './flow';

// Every feature from its tile to the shared and saved result, against fakes of the services.

const versions = {
  ageProgress: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
  stylishAge: '6af8583c541261472e92155d87bba80d5ad98461665802f2ba196ac099aaedc9',
  illusion: '3c64e669051f9b358e748c8e2fb8a06e64122a9ece762ef133252e2c99da77c1',
  faceSwap: 'd5900f9ebed33e7ae08a07f17e0d98b4ebc68ab9528a70462afc3899cfe23bab',
  lookAlike: 'b5f6212d032508382d61ff00469ddda3e32fd8a0e75dc39d8a4191bb742157fb',
};

/**
 * Decides which services may be called: face makes one detection call, local none, generation runs
 * a prediction that yields a picture, and lookAlike runs one that yields a name and then searches
 * pictures for it. It also decides clean-up: face and local results are deleted on leaving the
 * result screen, the others stay stored.
 */
type Kind = 'face' | 'local' | 'generation' | 'lookAlike';

/**
 * The optional members depend on kind. Generation and lookAlike entries need run and version, and
 * lookAlike also needs name and query, because the checks read some of them with a non-null
 * assertion. Without template the test skips the template choice.
 */
interface FeatureCase {
  readonly feature: string;
  readonly title: string;
  readonly kind: Kind;
  readonly template?: number;
  /** Result events: drawing completed, shared, downloaded. */
  readonly results: readonly [string, string, string];
  /** Prediction run events: started, completed. */
  readonly run?: readonly [string, string];
  /**
   * Used twice: the fake prediction service is set up with it, and the request must carry it. The
   * faceSwap value also changes which input members are expected.
   */
  readonly version?: string;
  /** What the request's "input" must hold besides the photo. */
  readonly input?: Readonly<Record<string, unknown>>;
  /** The generated picture's address ends so. */
  readonly output?: 'png' | 'gif';
  /** The look-alike model's answer and the search query it leads to. */
  readonly name?: string;
  /**
   * Kept apart from name because the app may add to it: the answer "Japan" is searched as "Japan
   * celebrity".
   */
  readonly query?: string;
}

/**
 * Each later prefix falls back to the one before it. results('Country_Style', 'Country_style')
 * gives Country_Style_Drawing_Completed, Country_style_Image_Share and
 * Country_style_Image_Downloaded; with one argument all three share the prefix.
 */
const results = (prefix: string, share = prefix, downloaded = share) =>
  [`${prefix}_Drawing_Completed`, `${share}_Image_Share`, `${downloaded}_Image_Downloaded`] as const;

/**
 * Event names are compared letter for letter, so uneven spellings here are part of the
 * expectation: stylishAge starts as Stylish_Age_Prediction_Started but completes as
 * Age_Style_Prediction_Completed. Tidying a name here makes its test fail unless the app sends the
 * new one.
 */
const cases: readonly FeatureCase[] = [
  {
    feature: 'howOld',
    title: 'Velmora like?',
    kind: 'face',
    results: ['How_Old_Drawing_Completed', 'How_Old_Image_Share', 'How_old_Image_Downloaded'],
  },
  {
    feature: 'attractive',
    title: 'Photo Attractiveness Score',
    kind: 'face',
    results: results('Attractive'),
  },
  {
    feature: 'wanted',
    title: 'Face on a wanted poster',
    kind: 'face',
    template: 2,
    results: results('Wanted'),
  },
  { feature: 'prison', title: 'Prison, Jail Selfie', kind: 'local', template: 1, results: results('Prison') },
  {
    feature: 'quote',
    title: 'Add Quote to your selfie',
    kind: 'local',
    template: 3,
    results: results('Quote'),
  },
  {
    feature: 'cartoon',
    title: 'Make me Cartoon',
    kind: 'generation',
    template: 1,
    results: results('Cartoon'),
    run: ['Cartoon_Prediction_Started', 'Cartoon_Prediction_Completed'],
    version: versions.faceSwap,
  },
  {
    feature: 'lookLike',
    title: 'What will you look like If',
    kind: 'generation',
    template: 2,
    results: results('Look_Like'),
    run: ['Look_Like_Prediction_Started', 'Look_Like_Prediction_Completed'],
    version: versions.faceSwap,
  },
  {
    feature: 'countryStyle',
    title: 'Your Look: from Country',
    kind: 'generation',
    template: 1,
    results: results('Country_Style', 'Country_style'),
    run: ['Country_Style_Prediction_Started', 'Country_Style_Prediction_Completed'],
    version: versions.faceSwap,
  },
  {
    feature: 'festivalStyle',
    title: 'Your Look : World Festivals',
    kind: 'generation',
    template: 1,
    results: results('Festival_Style', 'Festival_style'),
    run: ['Festival_Style_Prediction_Started', 'Festival_Style_Prediction_Completed'],
    version: versions.faceSwap,
  },
  {
    feature: 'stylishAge',
    title: 'Stylish - Young, Old',
    kind: 'generation',
    template: 2,
    results: results('Stylish_Age'),
    run: ['Stylish_Age_Prediction_Started', 'Age_Style_Prediction_Completed'],
    version: versions.stylishAge,
    input: { prompt: expect.stringContaining('stylish old Woman'), width: 640, height: 640 },
  },
  {
    feature: 'ageProgress',
    title: 'Make me Old - Young',
    kind: 'generation',
    template: 8,
    results: results('Age_Progress'),
    run: ['Age_Progress_Prediction_Started', 'Age_Progress_Prediction_Completed'],
    version: versions.ageProgress,
  },
  {
    feature: 'illusion',
    title: 'Face Illusion',
    kind: 'generation',
    template: 1,
    results: results('Illusion'),
    run: ['Illusion_Prediction_Started', 'Illusion_Prediction_Completed'],
    version: versions.illusion,
    input: { prompt: expect.stringContaining('A tranquil beach scene'), width: 768, height: 768 },
    // A generated animation is kept as one.
    output: 'gif',
  },
  {
    feature: 'celebrity',
    title: 'Your Celebrity look-alike',
    kind: 'lookAlike',
    results: results('Celebrity'),
    run: ['Celebrity_Prediction_Started', 'Celebrity_Prediction_Completed'],
    version: versions.lookAlike,
    input: { prompt: expect.stringContaining('Which celebrity'), max_tokens: 1024 },
    name: 'Grace Hopper',
    query: 'Grace Hopper',
  },
  {
    feature: 'ethnicity',
    title: 'Culture Finder',
    kind: 'lookAlike',
    results: results('Ethnicity'),
    run: ['Ethnicity_Prediction_Started', 'Ethnicity_Prediction_Completed'],
    version: versions.lookAlike,
    input: { prompt: expect.stringContaining('Which country'), max_tokens: 1024 },
    name: 'Japan',
    query: 'Japan celebrity',
  },
];

const photo = facePhoto('grace_hopper.jpg');
// What the embedded face service answered for this photo, so the drawings sit on the face.
const graceHopperFaces = readFileSync(new URL('answers/grace-hopper-faces.json', import.meta.url), 'utf8');
const resultPng = readFileSync(facePhoto('astronaut.png'));
/**
 * Converted once while the module loads, so that a test expecting an animation file gets real GIF
 * bytes.
 */
const resultGif = await sharp(resultPng).resize(256).gif().toBuffer();
// Five found pictures: the screen shows a row for each.
const searchLinks = (origin: string) => [1, 2, 3, 4, 5].map((n) => `${origin}/pictures/${n}.png`);

/** The face service answers the photo's face; the prediction service starts, processes, then succeeds. */
function fakeServices(services: FakeServices, testCase: FeatureCase) {
  // The routes are set for every kind, even for local features that must call nothing;
  // checkServiceRequests is what notices a call too many.
  services.on('/face/detect', (route) => json(route, 200, graceHopperFaces));
  // The lookahead splits before each space and keeps it: "Grace Hopper" becomes "Grace", " Hopper"
  // and "". The app has to join the pieces without adding spaces of its own. For a picture the
  // output is an address, such as /outputs/illusion.gif on the fake's origin, served by the route
  // below.
  fakePredictions(services, {
    version: testCase.version ?? '',
    output:
      testCase.kind === 'lookAlike'
        ? // Text models answer in pieces that carry their own spaces, ending with "".
          [...(testCase.name ?? '').split(/(?= )/), '']
        : `${services.origin}/outputs/${testCase.feature}.${testCase.output ?? 'png'}`,
  });
  services.on('/outputs/', (route) =>
    route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': testCase.output === 'gif' ? 'image/gif' : 'image/png' },
      body: testCase.output === 'gif' ? resultGif : resultPng,
    }),
  );
  fakeSearch(services, searchLinks(services.origin), resultPng);
}

/**
 * The result is an ordered list, compared whole. For predictions the drawing event falls between
 * started and completed. Prison, a local feature, gives seven names: three for picking, one for
 * the drawing, then share, download and Image_Deleted. Illusion gives eight: the same three, three
 * for the prediction, then share and download, with no deletion.
 */
function expectedEvents(testCase: FeatureCase): string[] {
  const [completed, shared, downloaded] = testCase.results;
  const picked = ['Picture_Taken_From_Gallery', 'Image_Picked', 'Image_Cropped'];
  const made =
    testCase.kind === 'face'
      ? ['Face_Detected', completed]
      : testCase.kind === 'local'
        ? [completed]
        : [testCase.run![0], completed, testCase.run![1]];
  const deleted = testCase.kind === 'face' || testCase.kind === 'local' ? ['Image_Deleted'] : [];
  return [...picked, ...made, shared, downloaded, ...deleted];
}

const appEvents = (services: FakeServices) => services.eventNames().filter((name) => name !== 'screen_view');

function checkServiceRequests(services: FakeServices, testCase: FeatureCase, template: string | undefined) {
  // Telemetry has its own check, and OPTIONS requests are the browser's cross-origin preflights,
  // so neither counts as a call the feature made.
  const calls = services.calls.filter(
    (call) => !call.path.startsWith('/telemetry') && call.method !== 'OPTIONS',
  );
  if (testCase.kind === 'local') {
    expect(calls).toEqual([]);
    return;
  }
  if (testCase.kind === 'face') {
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /face/detect']);
    expect(calls[0]!.headers?.['x-api-key']).toBe('local-face-key');
    const body = JSON.parse(calls[0]!.body ?? '') as { Image: { Bytes: string } };
    // The photo as uploaded: a JPEG.
    expect(Buffer.from(body.Image.Bytes, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    return;
  }
  // If no such request was made, the optional chaining turns the next check into a plain failed
  // expectation instead of a type error.
  const create = calls.find((c) => c.method === 'POST' && c.path === '/v1/predictions');
  expect(create?.headers?.['authorization']).toBe('Token local-prediction-token');
  const body = JSON.parse(create?.body ?? '') as { version: string; input: Record<string, unknown> };
  expect(body.version).toBe(testCase.version);
  // The face swap model takes two pictures, so the photo goes under local_source and the template
  // under local_target; the other models take the photo as image.
  const photoMember = testCase.version === versions.faceSwap ? 'local_source' : 'image';
  // A base64 text starting with /9j/ encodes the bytes ff d8 ff, the same JPEG opening the face
  // branch checks on decoded bytes.
  expect(body.input[photoMember]).toMatch(/^data:image\/jpg;base64,\/9j\//);
  if (testCase.version === versions.faceSwap) {
    // The chosen template itself travels with the photo.
    const stored = readFileSync(new URL(`../public/${template}`, import.meta.url));
    // Compared to the last byte, so scaling or re-encoding the template on its way to the service
    // would fail here.
    expect(body.input['local_target']).toBe(`data:image/jpg;base64,${stored.toString('base64')}`);
  }
  // The target age is the chosen picture's number, e.g. "images/age_progress/10.webp" -> "10".
  if (testCase.feature === 'ageProgress')
    expect(body.input['target_age']).toBe(/(\d+)\.\w+$/.exec(template ?? '')?.[1]);
  // toMatchObject looks only at the listed members, so the photo and other inputs may be present
  // as well.
  if (testCase.input) expect(body.input).toMatchObject(testCase.input);
  const gets = calls.filter((c) => c.method === 'GET' && c.path === '/v1/predictions/p1');
  // The fake answers once that it is processing and then that it succeeded. Two reads therefore
  // mean that the app asked again after the first and stopped after the second.
  expect(gets).toHaveLength(2);
  if (testCase.kind === 'lookAlike') {
    const search = calls.find((c) => c.path === '/customsearch/v1');
    // The whole query string is compared, so parameter order matters and a space must be sent as
    // %20: "Japan celebrity" becomes q=Japan%20celebrity.
    expect(search?.search).toBe(
      `?q=${encodeURIComponent(testCase.query!)}&key=local-search-key&cx=local-engine&safe=high&searchType=image`,
    );
  }
}

async function expectResultView(page: Page, testCase: FeatureCase) {
  const screen = resultPage(page);
  if (testCase.kind !== 'lookAlike') {
    const picture = await expectPictureShown(page);
    if (testCase.kind === 'generation') {
      await expect(picture).toHaveAttribute('src', /./);
    }
    return;
  }
  const panel = screen.getByTestId('look-alike-panel');
  await expect(panel).toContainText(
    testCase.feature === 'ethnicity' ? 'Looks like you are from' : 'You Look Like',
  );
  await expect(panel).toContainText(testCase.name!);
  // One row for each of the five links that searchLinks hands to the fake search.
  await expect(panel.getByTestId('look-alike-row')).toHaveCount(5);
  // Each row: the user's photo beside the found picture, both loaded.
  const pictures = panel.getByTestId('look-alike-row').getByRole('img');
  await expect(pictures).toHaveCount(2 * 5);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

async function tapAndDownload(page: Page, button: 'Image' | 'Download'): Promise<Download> {
  // Waiting begins before the click and is awaited after it; the other way round, a quick download
  // could be over before anyone listens.
  const download = page.waitForEvent('download');
  await resultPage(page).getByRole('button', { name: button }).click();
  return download;
}

test.describe('every feature from its tile to the shared and saved result', () => {
  for (const testCase of cases) {
    test(`${testCase.feature}`, async ({ page, services }) => {
      fakeServices(services, testCase);
      await page.clock.install();
      await page.goto('/');
      await pickFromGallery(page, testCase.title, photo);
      // The returned path is kept for the end of the test, where the request must carry this very
      // file or its number.
      const template =
        testCase.template === undefined ? undefined : await chooseTemplate(page, testCase.template);
      const progress = page.getByRole('dialog', { name: 'Progress' });
      if (testCase.kind === 'generation' || testCase.kind === 'lookAlike') {
        // The prediction features can be cancelled while they run.
        await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
      }
      await untilResult(page);
      await expect(progress).toHaveCount(0);
      await expectResultView(page, testCase);
      await page.screenshot({ path: `test-results/screenshots/result-${testCase.feature}.png` });
      // Taken before sharing and saving, so the comparison after going back covers the files that
      // belong to the result itself.
      const filesShown = await storedFiles(page);

      // Share: on this Chromium there is no share sheet for files, so the file is downloaded.
      const shared = await tapAndDownload(page, 'Image');
      const extension = testCase.output === 'gif' ? '.gif' : '.png';
      // The doubled backslash escapes the dot that extension begins with, giving \.png$ or \.gif$.
      // A shared file may have any name before that, while the saved one below must have 36
      // characters of hex digits and hyphens, the length of a UUID.
      expect(shared.suggestedFilename()).toMatch(new RegExp(`\\${extension}$`));
      await declineReviewPrompt(page);

      const saved = await tapAndDownload(page, 'Download');
      expect(saved.suggestedFilename()).toMatch(new RegExp(`^[0-9a-f-]{36}\\${extension}$`));
      const downloaded = page.getByRole('alertdialog', { name: 'Mirava' });
      await expect(downloaded).toContainText('Image Downloaded');
      await downloaded.getByRole('button', { name: 'Ok' }).click();
      await declineReviewPrompt(page);
      if (testCase.kind === 'lookAlike') {
        // The saved screenshot holds the caption, the name and the first two rows only.
        await saved.saveAs(`test-results/screenshots/saved-${testCase.feature}.png`);
        const png = sharp(readFileSync((await saved.path()) ?? ''));
        const { height = 0 } = await png.metadata();
        // scrollHeight counts the panel's full content, including rows scrolled out of sight. The
        // saved picture must be shorter, since it leaves out the rows after the second.
        const panelHeight = await resultPage(page)
          .getByTestId('look-alike-panel')
          .evaluate((e) => e.scrollHeight);
        expect(height).toBeLessThan(panelHeight);
      }

      await resultPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('[data-route="/"]:not([hidden])')).toBeVisible();
      const local = testCase.kind === 'face' || testCase.kind === 'local';
      if (local) {
        // The result and both photo files go; what sharing left in the cache stays.
        await expect.poll(() => services.eventNames()).toContain('Image_Deleted');
        const left = await storedFiles(page);
        expect(left.filter((path) => path.startsWith('/DOCUMENTS/'))).toEqual([]);
        expect(filesShown.filter((path) => !left.includes(path)).length).toBeGreaterThanOrEqual(3);
      } else {
        // Only the earlier files must still be there; extra ones left by sharing or saving are
        // allowed.
        expect(await storedFiles(page)).toEqual(expect.arrayContaining(filesShown));
      }
      // Events reach the fake some time after the action, hence the poll. It runs after going back
      // because Image_Deleted, where expected, closes the list.
      await expect.poll(() => appEvents(services)).toEqual(expectedEvents(testCase));
      checkServiceRequests(services, testCase, template);
      expect(services.crashes()).toEqual([]);
    });
  }
});

test('the settings sheet shows the placeholders within the first second, then the build', async ({
  page,
  services,
}) => {
  await page.clock.install();
  // pauseAt can only move time forward, so the target lies a second ahead of the moment install
  // took. From then on the page's time stands still, and the placeholders stay up however slowly
  // the test runs.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(sheet).toContainText('Version version : buildNumber');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  // Fires the timers due within that second, which lets the real version arrive. The sheet was
  // closed before and is opened again after, so the second look is at a fresh opening; a text like
  // "Version 1.2.3 : 45" passes.
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(sheet.getByText(/^Version /)).toHaveText(/^Version \d+\.\d+\.\d+ : \d+$/);
  expect(services.crashes()).toEqual([]);
});

test('"Download" tapped twice quickly saves once and shows one dialog', async ({ page, services }) => {
  await page.clock.install();
  await page.goto('/');
  await pickFromGallery(page, 'Prison, Jail Selfie', photo);
  await chooseTemplate(page, 1);
  await untilResult(page, 1000);
  await expectPictureShown(page);
  const downloads: Download[] = [];
  // A listener collects every download, where waitForEvent would return the first and miss a
  // second. It has to be in place before the double click.
  page.on('download', (download) => downloads.push(download));
  await resultPage(page).getByRole('button', { name: 'Download' }).dblclick();
  const dialog = page.getByRole('alertdialog', { name: 'Mirava' });
  await expect(dialog).toContainText('Image Downloaded');
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  expect(downloads).toHaveLength(1);
  // The telemetry event may arrive after the dialog has closed, so it is polled for, while the
  // downloads were already collected and are counted directly.
  await expect
    .poll(() => services.eventNames().filter((name) => name === 'Prison_Image_Downloaded'))
    .toHaveLength(1);
});
