/*
 * Drives the whole home screen in a real browser, from tapping a tile to the result or the dialog
 * that ends a run. renderHome mounts the screen with test doubles and hands back what they
 * recorded: the events sent to the workflow, the states it published, the telemetry and the picker
 * calls. Tests act through the page and then compare those records. The mounted screen is kept in
 * one shared variable so that it is unmounted after each test, and tests about time install fake
 * timers before they render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { FakePermissions } from '../../test/doubles/permissions';
import type { FakeInAppReview } from '../../test/doubles/review';
import { Features } from '../../shared/vocabulary';
import { FeatureCatalogue } from './home/FeatureCatalogue';
import { renderHome } from '../../test/harness/homeHarness';

/**
 * Every test stores its screen here, directly or through startCartoon; a screen kept elsewhere
 * would stay mounted into the next test.
 */
let app: ReturnType<typeof renderHome> | undefined;
// Set again each time because the layout test changes the size.
beforeEach(() => page.viewport(390, 844));
// Runs after a failed test too, so real timers come back even when a test stopped halfway. The
// optional call covers a test that failed before it rendered.
afterEach(() => {
  vi.useRealTimers();
  app?.unmount();
  app = undefined;
});

/** Saved beside the other test output, to be looked at. */
const shot = (name: string) => page.screenshot({ path: `../../test-results/screenshots/${name}.png` });

/**
 * Searches the document again on each call, so a tile that was rendered anew is not mistaken for a
 * stale element.
 */
const tile = (title: string) => document.querySelector<HTMLElement>(`article[aria-label="${title}"]`);

/** A DOM click: the carousel moves by itself, so a pointer aimed at a tile could land on its neighbour. */
async function tap(title: string, button: 'Camera' | 'Gallery') {
  // Waits for the tile to be rendered; the click further down is a bare DOM call and would not
  // wait by itself.
  await expect.poll(() => tile(title)).toBeTruthy();
  const target = [...(tile(title)?.querySelectorAll('button') ?? [])].find((b) => b.textContent === button);
  if (!target) throw new Error(`No ${button} button on ${title}`);
  target.click();
}

/**
 * A function and not a stored element: dialogs come and go during a test, and each use should look
 * at the one shown now.
 */
const dialog = () => page.getByRole('alertdialog');
const ok = () => dialog().getByRole('button', { name: 'Ok' });

describe('home screen layout', () => {
  // The basis is the height, 844, in the narrow case and the width, 601, in the wide one. Tile and
  // carousel sizes are fractions of it.
  it.each([
    { width: 390, height: 844, basis: 844, titleSize: 17 },
    { width: 601, height: 900, basis: 601, titleSize: 20 },
  ])(
    'at $width x $height: 14 tiles without kiss, sizes from basis $basis',
    async ({ width, height, basis, titleSize }) => {
      // The size is set before rendering, so the first layout already uses it.
      await page.viewport(width, height);
      app = renderHome();
      await expect.element(page.getByRole('heading', { name: 'Velmora like?' })).toBeVisible();
      const tiles = [...document.querySelectorAll<HTMLElement>('article[data-feature]')];
      // The tiles must follow the catalogue's order, and the list of titles below pins the same
      // order in words.
      expect(tiles.map((t) => t.dataset['feature'])).toEqual(FeatureCatalogue.map((entry) => entry.feature));
      expect(tiles.map((t) => t.querySelector('h2')?.textContent)).toEqual([
        'Velmora like?',
        'Make me Cartoon',
        'What will you look like If',
        'Stylish - Young, Old',
        'Your Look: from Country',
        'Photo Attractiveness Score',
        'Make me Old - Young',
        'Face Illusion',
        'Your Celebrity look-alike',
        'Culture Finder',
        'Add Quote to your selfie',
        'Face on a wanted poster',
        'Prison, Jail Selfie',
        'Your Look : World Festivals',
      ]);
      expect(tiles.some((t) => t.dataset['feature'] === 'kiss')).toBe(false);
      // One fewer than the known features, since kiss has no tile: 14 tiles in all.
      expect(tiles).toHaveLength(Features.length - 1);
      const title = tiles[0]!.querySelector('h2')!;
      expect(getComputedStyle(title).fontSize).toBe(`${titleSize}px`);
      const thumbnail = tiles[0]!.querySelector('img')!.getBoundingClientRect();
      // With 0 digits the difference must stay under half a pixel: 844 / 5.8 is about 145.5 and
      // 601 / 5.8 about 103.6.
      expect(thumbnail.width).toBeCloseTo(basis / 5.8, 0);
      const carousel = document
        .querySelector('section[aria-roledescription="carousel"]')!
        .getBoundingClientRect();
      // Twice the thumbnail's width: about 291 pixels for basis 844 and 207 for basis 601.
      expect(carousel.height).toBeCloseTo(basis / 2.9, 0);
      const strip = document.querySelector('nav[aria-label="App"]')!.parentElement!.getBoundingClientRect();
      expect(strip.height).toBe(100);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await shot(`home-${width}`);
    },
  );

  it('advances every 1500 ms, pauses at 20 s and advances every 7000 ms from 21 s', async () => {
    // Installed before rendering, so that the timers the screen starts at mount run on the fake
    // clock. Only timeouts and intervals are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    app = renderHome();
    await expect.element(page.getByRole('heading', { name: 'Velmora like?' })).toBeVisible();
    const section = () => document.querySelector<HTMLElement>('section[aria-roledescription="carousel"]')!;
    const current = () =>
      document
        .querySelector('[aria-roledescription="slide"][aria-current="true"] article')
        ?.getAttribute('data-feature');
    // The carousel shows its present interval in a data attribute, as milliseconds or "off", so
    // the pace can be checked without waiting for a slide.
    expect(section().dataset['autoAdvance']).toBe('1500');
    await vi.advanceTimersByTimeAsync(1500);
    await expect.poll(current).toBe('cartoon');
    // 1,500 + 18,500 brings the clock to 20 s, where the pause begins; the next 1,000 ms reach 21
    // s and the slower pace.
    await vi.advanceTimersByTimeAsync(18_500);
    expect(section().dataset['autoAdvance']).toBe('off');
    await vi.advanceTimersByTimeAsync(1000);
    expect(section().dataset['autoAdvance']).toBe('7000');
  });
});

describe('bottom row', () => {
  it('swaps the heart for 1.5 s every 10 s, rates the app, and loads the app information after 1 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    app = renderHome();
    const main = () => document.querySelector('main')?.dataset['appVersion'];
    // The text shown until the app information has been loaded.
    await expect.poll(main).toBe('version : buildNumber');
    await vi.advanceTimersByTimeAsync(1000);
    await expect.poll(main).toBe('1.0.0 : 1');
    await expect.element(page.getByTestId('rate-icon-heart')).toBeInTheDocument();
    // 1,000 + 9,000 makes 10 s since the start, the moment of the first swap. The heart is back
    // 1,500 ms later.
    await vi.advanceTimersByTimeAsync(9000);
    await expect.element(page.getByTestId('rate-icon-small')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(1500);
    await expect.element(page.getByTestId('rate-icon-heart')).toBeInTheDocument();

    await page.getByRole('button', { name: 'Rate the app' }).click();
    await expect.poll(() => app?.telemetry.eventNames).toEqual(['Store_Open_To_Provide_Review']);
    // One click opens the store listing once; the review double records the ids it was given.
    expect((app.platform.review as FakeInAppReview).listings).toEqual([
      { appStoreId: '123456', webUrl: 'https://store.example.test/mirava' },
    ]);
    // A failure that was reported but not shown would turn up here.
    expect(app.telemetry.crashes).toEqual([]);
  });
});

describe('taking a photo', () => {
  it('Camera and Gallery send PickImageRequested with their source; the picker comes back with the template list', async () => {
    app = renderHome();
    await expect.element(page.getByRole('heading', { name: 'Make me Cartoon' })).toBeInTheDocument();
    await tap('Make me Cartoon', 'Camera');
    await expect.element(page.getByRole('heading', { name: 'Select' })).toBeVisible();
    expect(app.sent[0]).toMatchObject({ kind: 'PickImageRequested', feature: 'cartoon', source: 'camera' });
    // The whole call is compared, so a change to the camera preference or to the metadata request
    // shows up too.
    expect(app.picker.calls[0]).toEqual({
      source: 'camera',
      preferredCamera: 'front',
      requestFullMetadata: true,
    });
    // The template list belongs to the cropped state: no processing for the feature itself starts
    // before a template is chosen.
    expect(app.states).toEqual(['processing', 'cropped']);
    const cells = [...document.querySelectorAll<HTMLElement>('[data-path]')].map(
      (cell) => cell.dataset['path'],
    );
    // Ordered by number: sorted as text, 10.webp would come before 2.webp.
    expect(cells).toEqual(['images/cartoon/1.webp', 'images/cartoon/2.webp', 'images/cartoon/10.webp']);
    await shot('template-picker');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(page.getByRole('heading', { name: 'Select' })).not.toBeInTheDocument();
    // Back closes the list on the screen alone: the workflow keeps its state and is sent no event.
    expect(app.workflow.state.status).toBe('cropped');
    expect(app.sent).toHaveLength(1);

    // A second pick from the state that Back left behind must work like the first one.
    await tap('Make me Cartoon', 'Gallery');
    // The button's number is the place in the list, not the number in the file name: Template 3 is
    // 10.webp.
    await page.getByRole('button', { name: 'Template 3' }).click();
    expect(app.sent.map((event) => event.kind)).toEqual([
      'PickImageRequested',
      'PickImageRequested',
      'CartoonRequested',
    ]);
    expect(app.sent[1]).toMatchObject({ source: 'gallery' });
    // The request carries the cropped photo, not the file that was picked.
    expect(app.sent[2]).toMatchObject({
      photoPath: 'temporary/cropped.jpg',
      templatePath: 'images/cartoon/10.webp',
    });
    await expect.element(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await shot('progress-cancellable');
  });

  // A denied camera is asked for once more and the refusal is logged. A permanently denied one is
  // not asked for and logs nothing, but ends in the same dialog.
  it.each([
    {
      name: 'a denied camera',
      statuses: { camera: 'denied' },
      answers: { camera: 'denied' },
      events: ['Permission_Denied'],
    },
    {
      name: 'a permanently denied camera',
      statuses: { camera: 'permanentlyDenied' },
      answers: {},
      events: [],
    },
  ] as const)('$name ends in the permission dialog', async ({ statuses, answers, events }) => {
    const permissions = new FakePermissions(statuses, answers);
    app = renderHome({ permissions });
    await tap('Velmora like?', 'Camera');
    await expect
      .element(dialog())
      .toHaveTextContent(
        'It seems that the camera or gallery permissions are not provided. Would you like to open the app settings to grant the permissions?',
      );
    expect(app.telemetry.eventNames).toEqual(events);
    // The state is cleared while the dialog is still open, so the dialog must not depend on the
    // permissionDenied status lasting.
    expect(app.states).toEqual(['processing', 'permissionDenied', 'clear']);
    // An empty event list marks the permanently denied case, the one in which no request may have
    // been made.
    if (events.length === 0) {
      expect(permissions.requested).toEqual([]);
      await shot('permission-dialog');
    }
    await dialog().getByRole('button', { name: 'Yes' }).click();
    expect(permissions.settingsOpened).toBe(1);
    // Opening the settings leaves the question on the page; "No" is what closes it.
    await expect.element(dialog()).toBeVisible();
    await dialog().getByRole('button', { name: 'No' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    // Closing the question neither asks again nor reports anything.
    expect(permissions.settingsOpened).toBe(1);
    expect(app.telemetry.eventNames).toEqual(events);
  });
});

/** Runs a feature up to its progress view: cartoon from the camera, with the first template. */
async function startCartoon() {
  // Stored in the shared variable for the clean-up and also returned, so that callers get a value
  // that cannot be undefined.
  app = renderHome();
  await tap('Make me Cartoon', 'Camera');
  await page.getByRole('button', { name: 'Template 1' }).click();
  await expect.element(page.getByRole('dialog', { name: 'Progress' })).toBeVisible();
  return app;
}

describe('states published before the home screen listens', () => {
  // With no listener yet, an emitted change reaches nobody, so the screen has to take up the state
  // it finds when it starts listening. One case is still running then and the other has already
  // ended.
  it.each([
    [
      'a run picked up at start shows its progress view',
      { status: 'processing', feature: 'cartoon' },
      'Progress',
    ],
    [
      'a run that ended meanwhile opens its result',
      { status: 'drawingCompleted', feature: 'cartoon', result: 'https://img.test/r.png' },
      'Result',
    ],
  ] as const)('%s', async (_case, changes, shown) => {
    app = renderHome();
    // Before React has run the screen's effects: the start-up resume can be this quick.
    app.workflow.emit(changes);
    if (shown === 'Progress')
      await expect.element(page.getByRole('dialog', { name: 'Progress' })).toBeVisible();
    else
      await expect
        .element(page.getByRole('status', { name: 'Result' }))
        .toHaveTextContent('https://img.test/r.png');
  });
});

describe('status dialogs', () => {
  // "before" names an event logged as soon as the dialog is shown, "after" one logged when it is
  // closed. Each case has one of the two.
  it.each([
    { status: 'cancel', message: 'Request Cancelled', before: 'Request_Cancel' },
    {
      status: 'unknown',
      message:
        'We encountered an error. Please try again after ensuring you have internet connectivity and have granted camera and gallery permissions.',
      before: 'Unknown_Error',
    },
    {
      status: 'timeoutException',
      message: "Seems like you're offline. Connect to the internet and try again!",
      after: 'TimeOut',
    },
    {
      status: 'noFaceDetected',
      message:
        "We couldn't detect any faces in the image you provided. Please try using a higher-resolution image with one or more people clearly visible.",
      after: 'No_Faces_Found',
    },
    {
      status: 'noConnectivity',
      message: 'Unable to connect. Please ensure you have a stable internet connection and try again.',
      after: 'No_Connectivity',
    },
  ] as const)('$status shows "$message"', async ({ status, message, ...order }) => {
    const run = await startCartoon();
    // Ends the running cartoon with this status, as the feature itself would.
    run.features.finish({ status });
    await expect.element(dialog()).toHaveTextContent(message);
    expect(page.getByRole('dialog', { name: 'Progress' }).query()).toBeNull();
    // The workflow is cleared while the message is still open, so the dialog has to keep its text
    // by itself.
    expect(run.sent.at(-1)).toEqual({ kind: 'ClearRequested' });
    // Counts the expected event alone; other telemetry of the run is not looked at.
    const logged = () =>
      run.telemetry.eventNames.filter((name) => name === ('before' in order ? order.before : order.after));
    // With the dialog still open, a "before" event is there once and an "after" event not at all.
    expect(logged()).toHaveLength('before' in order ? 1 : 0);
    await shot(`dialog-${status}`);
    // The time-out case is closed by a click near the corner, well away from the dialog box; the
    // others use the Ok button.
    if (status === 'timeoutException') {
      // The backdrop closes it as a button would.
      await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    } else {
      await ok().click();
    }
    await expect.element(dialog()).not.toBeInTheDocument();
    // Once in both orders: closing logs the "after" events and must not log a "before" event
    // again.
    expect(logged()).toHaveLength(1);
  });
});

describe('progress view and cancelling', () => {
  const label = () => page.getByTestId('progress-label');

  it('counts 0 %, 7 %, 56 % and rests at 90 %; "No" keeps it counting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await startCartoon();
    await expect.element(label()).toHaveTextContent('0 %');
    await shot('progress-0');
    // One tick of 1,500 ms gives 7 %.
    await vi.advanceTimersByTimeAsync(1500);
    await expect.element(label()).toHaveTextContent('7 %');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog()).toHaveTextContent('Your unique image is almost ready!');
    await shot('cancel-confirmation');
    await dialog().getByRole('button', { name: 'No' }).click();
    // Seven more ticks make eight, and 8 x 7 = 56. The clock moves only by these calls, so the
    // time spent in the confirmation adds nothing.
    await vi.advanceTimersByTimeAsync(7 * 1500);
    await expect.element(label()).toHaveTextContent('56 %');
    await shot('progress-56');
    // 42 ticks by now would be 294 % at that pace, so the label must have stopped at 90, and
    // another 100 ticks do not move it.
    await vi.advanceTimersByTimeAsync(34 * 1500);
    await expect.element(label()).toHaveTextContent('90 %');
    await vi.advanceTimersByTimeAsync(100 * 1500);
    await expect.element(label()).toHaveTextContent('90 %');
    await shot('progress-90');
  });

  it('"Yes" sends CancelRequested and ends in "Request Cancelled"', async () => {
    const run = await startCartoon();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await dialog().getByRole('button', { name: 'Yes' }).click();
    await expect.element(dialog()).toHaveTextContent('Request Cancelled');
    // CancelRequested comes from the button; the clear follows once the cancelled status has
    // opened its message.
    expect(run.sent.map((event) => event.kind).slice(-2)).toEqual(['CancelRequested', 'ClearRequested']);
    expect(page.getByRole('dialog', { name: 'Progress' }).query()).toBeNull();
  });

  // The user may still be deciding when the run ends; the result wins and the open question must
  // not stay on top of it.
  it('a result arriving while the confirmation is open closes both and opens the result', async () => {
    const run = await startCartoon();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog()).toBeVisible();
    run.features.finish({ status: 'drawingCompleted', result: 'https://example.test/result.png' });
    await expect
      .element(page.getByRole('status', { name: 'Result' }))
      .toHaveTextContent('https://example.test/result.png');
    // Counting backdrops finds any dialog left behind, whatever its text.
    expect(document.querySelectorAll('[data-testid="dialog-backdrop"]')).toHaveLength(0);
    // The result stays on the page although the workflow has been cleared, so it must not be read
    // from the state any more.
    expect(run.workflow.state.status).toBe('clear');
  });

  it('a face feature has no Cancel', async () => {
    // The pick never settles, which holds the run in its progress view for as long as the test
    // looks at it.
    app = renderHome({ picker: { pick: () => new Promise(() => undefined) } });
    await tap('Velmora like?', 'Gallery');
    await expect.element(page.getByRole('dialog', { name: 'Progress' })).toBeVisible();
    // query() looks once without waiting, so the progress view has to be visible first; otherwise
    // a missing button would prove nothing.
    expect(page.getByRole('button', { name: 'Cancel' }).query()).toBeNull();
  });
});
