/*
 * Checks how HomeReactions turns workflow states into screen steps, without rendering anything.
 * The home helper builds the reactions over stubs that write pops, pushes, sent events and dialogs
 * into one timeline, so a test can assert the order across all of them. A test moves the workflow
 * on with go, plays the user by calling the captured dialog and Cancel callbacks, then compares
 * the timeline.
 */
import { describe, expect, it } from 'vitest';

import { appPalette } from '../../../shared/AppPalette';
import { englishLocalizations } from '../../../shared/Localizations';
import { recordingDebugLog } from '../../../test/doubles/debugLog';
import type { EventParams, Telemetry } from '../../telemetry/Telemetry';
import type { ImageStateStatus } from '../../../shared/vocabulary';
import type { ImageEvent } from '../../workflow/events';
import { ImageState, type ImageStateFields } from '../../workflow/ImageState';
import type { MessageDialogProps } from '../MessageDialog';
import { HomeReactions, type HomeUi } from './HomeReactions';

/** A home screen whose every step lands in one timeline. */
function home(options: { gallery?: string; current?: ImageStateFields; unreadable?: string } = {}) {
  // Shared by all the stubs, since order between different collaborators is what most tests
  // assert. Asset reads and log lines are kept apart, so they don't disturb these comparisons.
  const timeline: string[] = [];
  const read: string[] = [];
  const dialogs: { props: MessageDialogProps; close: () => void }[] = [];
  const events: ImageEvent[] = [];
  // Stands for the workflow's published state. The reactions read it through the state getter, and
  // go replaces it.
  let current = ImageState.initial.withChanges(options.current ?? {});
  // Counts open views, the progress view and dialogs alike. Opening adds one, closing or popping
  // takes one away, and canPop is true above zero.
  let depth = 0;
  const ui: HomeUi = {
    openProgress: (onCancel) => {
      depth += 1;
      timeline.push(onCancel ? 'progress with Cancel' : 'progress');
      if (onCancel) cancels.push(onCancel);
    },
    // The promise settles only through close, so a reaction awaiting its dialog stays suspended
    // until the test answers. popTop lowers the depth but leaves this promise pending.
    openMessage: (props) =>
      new Promise((resolve) => {
        depth += 1;
        timeline.push(`dialog ${props.message}`);
        dialogs.push({
          props,
          // Writes 'dialog closed' where popTop writes 'pop', which lets a test tell an answered
          // dialog from one the reactions took down.
          close: () => {
            depth -= 1;
            timeline.push('dialog closed');
            resolve();
          },
        });
      }),
    popTop: () => {
      depth -= 1;
      timeline.push('pop');
    },
    get canPop() {
      return depth > 0;
    },
  };
  // Collects the Cancel callbacks of progress views that offer one; calling an entry plays a press
  // on Cancel.
  const cancels: (() => void)[] = [];
  const telemetry: Telemetry = {
    trackEvent: (name: string, _params?: EventParams) => Promise.resolve(void timeline.push(`event ${name}`)),
    reportError: (error: unknown) => Promise.resolve(void timeline.push(`crash ${String(error)}`)),
  };
  const log = recordingDebugLog();
  const reactions = new HomeReactions({
    workflow: {
      add: (event) => {
        events.push(event);
        timeline.push(`send ${event.kind}`);
      },
      get state() {
        return current;
      },
    },
    navigator: {
      // Only '/gallery' answers with the chosen template. Without the gallery option it resolves
      // to undefined, which the reactions treat as leaving the picker without a choice.
      push: (name, argument) => {
        timeline.push(`push ${name} ${JSON.stringify(argument)}`);
        return Promise.resolve(name === '/gallery' ? options.gallery : undefined) as never;
      },
    },
    ui,
    telemetry,
    log,
    templates: (key) => Promise.resolve([`images/${key}/1.webp`, `images/${key}/2.webp`]),
    // Records the path before it may reject, so an unreadable picture still counts as tried.
    readAsset: (path) => {
      read.push(path);
      return path === options.unreadable ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    openAppSettings: () => Promise.resolve(void timeline.push('settings opened')),
    palette: appPalette,
    localizations: englishLocalizations,
  });
  // Merges the fields into the current state, so a feature set earlier carries over. The new state
  // must be in place before react runs, because the processing step reads the feature from the
  // workflow and not from its argument. The promise stays pending while a dialog is open.
  const go = async (fields: ImageStateFields) => {
    const next = current.withChanges(fields);
    const previous = current;
    current = next;
    await reactions.react(next, previous);
  };
  return {
    timeline,
    read,
    dialogs,
    events,
    log,
    cancels,
    reactions,
    go,
    // Closes the dialog opened last, without checking that it is still open. A second call would
    // lower the depth again.
    closeTop: () => dialogs.at(-1)?.close(),
  };
}

/**
 * Waits for one timer turn, by which time promise callbacks that were already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('home screen reactions', () => {
  it.each([
    ['cartoon', ['images/cartoon/1.webp', 'images/cartoon/2.webp']],
    ['wanted', ['images/wanted/1.webp', 'images/wanted/2.webp']],
    ['howOld', []],
    ['celebrity', []],
  ] as const)('reads the templates of %s as it is opened', async (feature, expected) => {
    // The first cartoon picture fails on purpose. Its sibling must still be read, which holds
    // because each read catches its own rejection.
    const screen = home({ unreadable: 'images/cartoon/1.webp' });
    await screen.reactions.prefetchTemplates(feature);
    expect(screen.read).toEqual(expected);
    // Quietly, even when a picture cannot be read.
    expect(screen.timeline).toEqual([]);
  });

  // Traces the depth too: processing opens the progress view (1), and cropped pops it (0) before
  // the picker is pushed, so the picker never opens beneath it.
  it('runs a template feature: progress, picker, the feature event with the chosen template', async () => {
    const screen = home({ gallery: 'images/cartoon/2.webp' });
    await screen.go({ status: 'processing' });
    await screen.go({
      status: 'cropped',
      feature: 'cartoon',
      pickedPhotoPath: 'p.jpg',
      croppedPhotoPath: 'c.jpg',
    });
    expect(screen.timeline).toEqual([
      'progress',
      'pop',
      'push /gallery ["images/cartoon/1.webp","images/cartoon/2.webp"]',
      'send CartoonRequested',
    ]);
    // Compares the whole event, which pins that the cropped photo is sent and not the picked one.
    expect(screen.events[0]).toEqual({
      kind: 'CartoonRequested',
      feature: 'cartoon',
      photoPath: 'c.jpg',
      templatePath: 'images/cartoon/2.webp',
      palette: appPalette,
      localizations: englishLocalizations,
    });
    expect(screen.log.lines).toEqual([
      '## Picked Image path p.jpg',
      '## Cropped Image path c.jpg',
      '## Selected Feature Features.cartoon',
      '### Selected Image : images/cartoon/2.webp',
    ]);
  });

  // A template here is what the stubbed picker returns; undefined marks features whose event
  // follows the crop directly, with no picker.
  it.each([
    { feature: 'celebrity', kind: 'CelebrityRequested', template: undefined },
    { feature: 'ethnicity', kind: 'EthnicityRequested', template: undefined },
    { feature: 'howOld', kind: 'AnalyzeFacesRequested', template: undefined },
    { feature: 'attractive', kind: 'AnalyzeFacesRequested', template: undefined },
    { feature: 'wanted', kind: 'AnalyzeFacesRequested', template: 'images/wanted/1.webp' },
    { feature: 'kiss', kind: 'AnalyzeFacesRequested', template: 'images/kiss/1.webp' },
    { feature: 'prison', kind: 'LocalCompositionRequested', template: 'images/prison/1.webp' },
    { feature: 'quote', kind: 'LocalCompositionRequested', template: 'images/quote/1.webp' },
    { feature: 'ageProgress', kind: 'AgeProgressRequested', template: 'images/age_progress/1.webp' },
    { feature: 'illusion', kind: 'IllusionRequested', template: 'images/illusion/1.webp' },
    { feature: 'lookLike', kind: 'LookLikeRequested', template: 'images/look_like/1.webp' },
    { feature: 'stylishAge', kind: 'StylishAgeRequested', template: 'images/stylish_age/1.webp' },
    { feature: 'countryStyle', kind: 'CountryStyleRequested', template: 'images/country_style/1.webp' },
    { feature: 'festivalStyle', kind: 'FestivalStyleRequested', template: 'images/festival_style/1.webp' },
  ] as const)('after cropping for $feature sends $kind', async ({ feature, kind, template }) => {
    const screen = home({ ...(template ? { gallery: template } : {}) });
    await screen.go({ status: 'cropped', feature, croppedPhotoPath: 'c.jpg', pickedPhotoPath: 'p.jpg' });
    expect(screen.events).toHaveLength(1);
    expect(screen.events[0]).toMatchObject({ kind, feature, photoPath: 'c.jpg' });
    expect((screen.events[0] as { templatePath?: string }).templatePath).toBe(template);
    expect(screen.timeline.some((line) => line.startsWith('push /gallery'))).toBe(template !== undefined);
  });

  it('sends nothing when the picker is left without a choice, and starts again on the next processing', async () => {
    const screen = home();
    await screen.go({
      status: 'cropped',
      feature: 'prison',
      croppedPhotoPath: 'c.jpg',
      pickedPhotoPath: 'p.jpg',
    });
    expect(screen.events).toEqual([]);
    // The earlier state was cropped, not processing, so nothing is popped and a fresh progress
    // view opens.
    await screen.go({ status: 'processing' });
    expect(screen.timeline.at(-1)).toBe('progress');
  });

  it('offers Cancel by the feature of the current state', async () => {
    const screen = home({ current: { feature: 'howOld' } });
    await screen.go({ status: 'processing' });
    // The clear step is needed: react returns early when the status is unchanged, so a second
    // processing straight after the first would pop the view and open none.
    await screen.go({ status: 'clear' });
    await screen.go({ status: 'processing', feature: 'ethnicity' });
    expect(screen.timeline).toEqual(['progress', 'pop', 'progress with Cancel']);
  });

  // Two orders are pinned here. Cancel and unknown log their event before the dialog opens; the
  // other three log only after it has closed.
  it.each([
    {
      status: 'cancel',
      steps: ['event Request_Cancel', 'send ClearRequested', 'dialog Request Cancelled', 'dialog closed'],
    },
    {
      status: 'unknown',
      steps: ['event Unknown_Error', 'send ClearRequested', 'dialog We encountered', 'dialog closed'],
    },
    {
      status: 'timeoutException',
      steps: ['send ClearRequested', "dialog Seems like you're offline", 'dialog closed', 'event TimeOut'],
    },
    {
      status: 'noFaceDetected',
      steps: ['send ClearRequested', "dialog We couldn't detect", 'dialog closed', 'event No_Faces_Found'],
    },
    {
      status: 'noConnectivity',
      steps: ['send ClearRequested', 'dialog Unable to connect', 'dialog closed', 'event No_Connectivity'],
    },
  ] as const satisfies readonly { status: ImageStateStatus; steps: string[] }[])(
    '$status: closes the progress view, then logs around its dialog',
    async ({ status, steps }) => {
      const screen = home();
      await screen.go({ status: 'processing' });
      // Not awaited yet, because it can't finish until the dialog below is answered.
      const reacting = screen.go({ status });
      await flush();
      expect(screen.dialogs.at(-1)?.props.first.label).toBe('Ok');
      screen.dialogs.at(-1)?.props.first.action(() => screen.closeTop());
      await reacting;
      expect(screen.timeline.slice(0, 2)).toEqual(['progress', 'pop']);
      // Each step is used as a regular expression anchored at the start, so the opening words of a
      // message are enough. A step with special characters would need escaping.
      expect(screen.timeline.slice(2)).toEqual(steps.map((step) => expect.stringMatching(`^${step}`)));
    },
  );

  it('permission dialog: "Yes" opens the settings and stays open; "No" closes it', async () => {
    const screen = home();
    await screen.go({ status: 'processing' });
    const reacting = screen.go({ status: 'permissionDenied' });
    await flush();
    const { props } = screen.dialogs[0]!;
    expect([props.first.label, props.second?.label]).toEqual(['No', 'Yes']);
    // The "Yes" action ignores the close function it is given, so 'dialog closed' appears once,
    // after 'settings opened', and comes from "No".
    props.second?.action(() => screen.closeTop());
    await flush();
    props.first.action(() => screen.closeTop());
    await reacting;
    expect(screen.timeline.slice(2)).toEqual([
      'send ClearRequested',
      `dialog ${props.message}`,
      'settings opened',
      'dialog closed',
    ]);
  });

  it('cancel confirmation: "Yes" closes it and sends CancelRequested; "No" only closes it', async () => {
    const screen = home({ current: { feature: 'cartoon' } });
    await screen.go({ status: 'processing' });
    screen.cancels[0]?.();
    expect(screen.reactions.cancelConfirmationOpen).toBe(true);
    const confirmation = screen.dialogs[0]!;
    expect([confirmation.props.first.label, confirmation.props.second?.label]).toEqual(['Yes', 'No']);
    // Answering "No" leaves the progress view up, so Cancel can be pressed again, which opens the
    // second confirmation.
    confirmation.props.second?.action(confirmation.close);
    screen.cancels[0]?.();
    screen.dialogs[1]?.props.first.action(screen.dialogs[1].close);
    // Drops the lines of the confirmation being opened; 'dialog closed' doesn't match the prefix
    // and stays.
    expect(screen.timeline.filter((line) => !line.startsWith('dialog Your'))).toEqual([
      'progress with Cancel',
      'dialog closed',
      'dialog closed',
      'send CancelRequested',
    ]);
  });

  // Depth is 2 when the result arrives. Leaving processing pops the top view, the confirmation
  // (1), and the set flag then causes a second pop for the progress view (0), before the result
  // page is pushed.
  it('a result arriving while the confirmation is open closes it and the progress view, then opens the result', async () => {
    const screen = home({ current: { feature: 'cartoon' } });
    await screen.go({ status: 'processing' });
    screen.cancels[0]?.();
    await screen.go({ status: 'drawingCompleted', result: 'https://x/y.png' });
    expect(screen.timeline.filter((line) => !line.startsWith('dialog Your'))).toEqual([
      'progress with Cancel',
      'pop',
      'send ClearRequested',
      'pop',
      'push /result "https://x/y.png"',
    ]);
    // The flag has to be reset here, or the next result would ask for an extra pop.
    expect(screen.reactions.cancelConfirmationOpen).toBe(false);
  });
});
