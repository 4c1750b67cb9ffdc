/*
 * Runs the prediction handlers inside a real ImageWorkflow, with a local fake service and
 * in-memory doubles around it, and checks the statuses, requests, telemetry and stored runs that
 * follow from an event. A test scripts the service, adds an event, awaits `finished` and then
 * reads what was recorded. Poll waits go through a hook, so polling takes no real time and a test
 * can add events in the middle of a run. The server and the script are shared and set back before
 * each test, while a record store can be passed from one workflow to the next to act out a
 * restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FixedConnectivity } from '../doubles/connectivity';
import { MemoryFileStore } from '../doubles/files';
import { MemoryRecordStore } from '../doubles/recordStore';
import { predictionHandlers } from '../../src/prediction/handlers';
import type { PredictionClientDeps } from '../../src/prediction/PredictionClient';
import { RecordingTelemetry } from '../doubles/telemetry';
import { ConnectivityCheck } from '../../src/workflow/ConnectivityCheck';
import type { ImageEvent } from '../../src/workflow/events';
import { housekeepingHandlers } from '../../src/workflow/housekeeping';
import { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import { FakeServer, json, never, refusingOrigin } from '../fakes/fakeServer';
import { FakePredictionService } from '../fakes/prediction';
import { FakeSearchService } from '../fakes/search';
import { clientDeps, templateBytes } from './support';

let server: FakeServer;
const service = new FakePredictionService();
const search = new FakeSearchService();

beforeAll(async () => {
  server = await FakeServer.start([service, search]);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The statuses answer the gets, not the create, and the last one repeats when more gets come.
  // This default run therefore needs two polls: the first finds `processing`, the second
  // `succeeded` with its output.
  service.script = { statuses: ['processing', 'succeeded'], output: ['https://img.test/out.png'] };
});

const screen = { palette: {} as never, localizations: { locale: 'en' } as never };

/** A real workflow with the prediction and housekeeping handlers; `onWait` runs at each poll wait. */
function setUp(
  options: {
    /**
     * Only an explicit false takes the device offline; when left out, it counts as wifi.
     */
    online?: boolean;
    /** Runs at each poll wait; a promise it gives is waited for instead (one that never ends stands for the app going away). */
    onWait?: (waits: number, ms: number) => void | Promise<void>;
    client?: Partial<PredictionClientDeps>;
    /** The device's store of running predictions; pass the same one to stand for a later start. */
    pendingRuns?: MemoryRecordStore<unknown>;
    /**
     * Gives the time in milliseconds. Resume tests set it so that a chosen time has passed since
     * the create; when left out, the handlers get no clock from here.
     */
    now?: () => number;
  } = {},
) {
  const pendingRuns = options.pendingRuns ?? new MemoryRecordStore<unknown>();
  const telemetry = new RecordingTelemetry();
  let waits = 0;
  let settle!: () => void;
  // Resolves when a wrapped prediction handler first ends, whether it returned or threw. Later
  // ends change nothing, so one set-up serves one run.
  const finished = new Promise<void>((resolve) => (settle = resolve));
  const handlers = predictionHandlers({
    telemetry,
    connectivity: new ConnectivityCheck(new FixedConnectivity(options.online === false ? 'none' : 'wifi')),
    client: clientDeps(server.origin, options.client),
    pendingRuns,
    ...(options.now ? { now: options.now } : {}),
    // Takes the place of the real delay: the requested time is only passed on to the hook. The
    // count starts at 1 and goes up before the hook runs, so `waits === 3` means that two polls
    // have already been made.
    wait: (ms) => {
      waits += 1;
      return options.onWait?.(waits, ms) ?? Promise.resolve();
    },
  });
  // Each run ends with its last telemetry call, so the tests wait for the handler's promise itself.
  const wrapped = Object.fromEntries(
    Object.entries(handlers).map(([kind, handler]) => [
      kind,
      (event: never, context: never) =>
        (handler as (e: never, c: never) => Promise<void>)(event, context).finally(settle),
    ]),
  );
  const workflow = new ImageWorkflow(
    { ...housekeepingHandlers({ files: new MemoryFileStore(), telemetry }), ...wrapped },
    (error) => {
      throw error;
    },
  );
  const statuses: string[] = [];
  // Subscribed before any event is added, because a listener hears of later states only, not of
  // the current one. A state without a status would show as `-`.
  workflow.subscribe((state) => statuses.push(state.status ?? '-'));
  return { workflow, telemetry, statuses, finished, pendingRuns };
}

const cartoon: ImageEvent = {
  kind: 'CartoonRequested',
  feature: 'cartoon',
  photoPath: '/photo.jpg',
  templatePath: 'images/cartoon/3.webp',
  ...screen,
};

/**
 * Reads the first create on record. If none was sent, the result is an empty object and `input` is
 * undefined, so a check on it fails.
 */
const createBody = () =>
  JSON.parse(server.calls.find((r) => r.url === '/v1/predictions')?.body.toString('utf8') ?? '{}') as {
    input: Record<string, unknown>;
  };

describe('generation handlers', () => {
  it('run a cartoon to its picture, then log the result and completion events', async () => {
    // Spreading the old script keeps the default statuses and output and adds only the metrics,
    // whose `predict_time` must come back in the completion event.
    service.script = { ...service.script, metrics: { predict_time: 4.2 } };
    const { workflow, telemetry, statuses, finished } = setUp();
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'drawingCompleted']);
    expect(workflow.state.result).toBe('https://img.test/out.png');
    expect(telemetry.events).toEqual([
      { name: 'Cartoon_Prediction_Started' },
      { name: 'Cartoon_Drawing_Completed' },
      { name: 'Cartoon_Prediction_Completed', params: { predict_time: 4.2, error: '' } },
    ]);
    expect(createBody().input['local_target']).toBe(
      `data:image/jpg;base64,${Buffer.from(templateBytes).toString('base64')}`,
    );
    // A run that ends normally leaves its token in place and uncancelled.
    expect(workflow.currentToken?.cancelled).toBe(false);
  });

  it.each<[ImageEvent['kind'], string, Record<string, unknown>]>([
    ['AgeProgressRequested', 'images/age/60.webp', { target_age: '60' }],
    ['StylishAgeRequested', 'images/stylish/3.webp', { prompt: expect.stringContaining('cute young boy') }],
    [
      'StylishAgeRequested',
      'images/stylish/5.webp',
      { prompt: 'Invalid number. Please choose a number between 1 and 4.' },
    ],
    [
      'IllusionRequested',
      'images/illusion/10.webp',
      { prompt: expect.stringContaining('tropical rainforest'), seed: 1057727382 },
    ],
  ])('%s with %s sends the template-derived input', async (kind, templatePath, input) => {
    const { workflow, statuses, finished } = setUp();
    // The feature is `ageProgress` in each row, whatever the kind, and the bodies still differ.
    // The handler is thus chosen by `kind`, and the number in the file name sets the input:
    // `images/age/60.webp` gives the text `60`.
    workflow.add({
      kind,
      feature: 'ageProgress',
      photoPath: '/p.jpg',
      templatePath,
      ...screen,
    } as ImageEvent);
    await finished;
    expect(createBody().input).toMatchObject(input);
    expect(statuses.at(-1)).toBe('drawingCompleted');
  });

  // Both paths fail after the progress status has been shown but before a request goes out, which
  // is why `processing` comes first while the server sees nothing.
  it.each([
    ['a template path without "."', 'images/illusion/7'],
    ['a template number that is not whole', 'images/illusion/x7.webp'],
  ])('fail on %s: unknown and a crash report, nothing sent', async (_case, templatePath) => {
    const { workflow, telemetry, statuses, finished } = setUp();
    workflow.add({
      kind: 'IllusionRequested',
      feature: 'illusion',
      photoPath: '/p.jpg',
      templatePath,
      ...screen,
    });
    await finished;
    expect(statuses).toEqual(['processing', 'unknown']);
    expect(telemetry.crashes).toHaveLength(1);
    expect(server.calls).toHaveLength(0);
  });

  it('log nothing and make no token when offline', async () => {
    const { workflow, telemetry, statuses, finished } = setUp({ online: false });
    workflow.add(cartoon);
    await finished;
    // The connectivity check comes before everything else in the run: there is no progress status,
    // no started event and no token to cancel.
    expect(statuses).toEqual(['noConnectivity']);
    expect(telemetry.events).toEqual([]);
    expect(telemetry.crashes).toEqual([]);
    expect(workflow.currentToken).toBeUndefined();
  });

  it('stay quiet after a cancel and clear, but report the cancellation', async () => {
    const { workflow, telemetry, statuses, finished } = setUp({
      onWait: (waits) => {
        // Waits 1 and 2 are each followed by a get. At wait 3 the user cancels and clears, so when
        // the wait returns, the handler sends the cancel and one last get instead of polling on.
        if (waits !== 3) return;
        workflow.add({ kind: 'CancelRequested' });
        workflow.add({ kind: 'ClearRequested' });
      },
    });
    service.script = { statuses: ['processing'] };
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'cancel', 'clear']);
    // The numbered ids of the fake service are replaced by `ID`, so the list does not depend on
    // how many predictions were made before.
    expect(server.calls.map((r) => r.method + ' ' + r.url.replace(/p\d+/, 'ID'))).toEqual([
      'POST /v1/predictions',
      'GET /v1/predictions/ID',
      'GET /v1/predictions/ID',
      'POST /v1/predictions/ID/cancel',
      'GET /v1/predictions/ID',
    ]);
    // The cancellation still ends the run as an error, and it is reported, but no status follows
    // `clear`: a late `unknown` would spoil a screen that has already been cleared.
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual(['Error: Prediction was canceled.']);
  });

  // The start of the message, `No usable face:`, decides the status. The last row contains the
  // word `face` elsewhere and stays `unknown`. An unusable photo is an expected outcome and brings
  // no crash report, whereas a model error does.
  it.each([
    ['no face', 'No usable face: No face was found in the photo', 'noFaceDetected', []],
    ['a turned face', 'No usable face: The face in the photo is turned too far away', 'noFaceDetected', []],
    ['a model error', 'model error', 'unknown', ['Error: Prediction failed.']],
    [
      'an error that only mentions a face',
      'CUDA error near face detection',
      'unknown',
      ['Error: Prediction failed.'],
    ],
  ])('show a run failed for %s as its status', async (_case, error, status, crashes) => {
    service.script = { statuses: ['failed'], error };
    const { workflow, telemetry, statuses, finished } = setUp();
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', status]);
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual(crashes);
  });

  it('stay quiet about an unusable face once the user has cancelled and cleared', async () => {
    service.script = { statuses: ['failed'], error: 'No usable face: No face was found in the photo' };
    // The user has cancelled and cleared by the first wait, before any get can bring the failure.
    // Without that, the same script would end in `noFaceDetected`.
    const { workflow, statuses, finished } = setUp({
      onWait: () => {
        workflow.add({ kind: 'CancelRequested' });
        workflow.add({ kind: 'ClearRequested' });
      },
    });
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'cancel', 'clear']);
  });

  it('turn a late response head into timeoutException', async () => {
    const { workflow, telemetry, statuses, finished } = setUp({ client: { headLimitMs: 50 } });
    // Limited to GET so that the create succeeds and the run meets the 50 ms limit, in real time,
    // at its first poll.
    server.inject({ method: 'GET', headAfter: never });
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'timeoutException']);
    expect(telemetry.crashes[0]?.error).toMatchObject({ name: 'TimeoutError' });
  });

  it('treat a success without output as a failure, keeping the old result out of sight', async () => {
    const { workflow, telemetry, statuses, finished } = setUp();
    // The whole script is replaced, so the default output is gone as well. Success without an
    // output counts as a failed run: no drawing or completion event is logged, only the start and
    // one crash report.
    service.script = { statuses: ['succeeded'] };
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'unknown']);
    expect(telemetry.eventNames).toEqual(['Cartoon_Prediction_Started']);
    expect(telemetry.crashes).toHaveLength(1);
  });

  it('fail when the service points its URLs at another host', async () => {
    // The create still goes to the configured address and succeeds. Its answer then carries URLs
    // on a foreign origin, and the client refuses the first of these that the run uses.
    service.urlOrigin = await refusingOrigin();
    try {
      const { workflow, telemetry, statuses, finished } = setUp();
      workflow.add(cartoon);
      await finished;
      expect(statuses).toEqual(['processing', 'unknown']);
      expect(String(telemetry.crashes[0]?.error)).toContain('Refusing to send the service token');
    } finally {
      // The service is shared by all the tests here, so an origin left behind would make later
      // runs fail too.
      service.urlOrigin = undefined;
    }
  });
});

describe('look-alike handlers', () => {
  const celebrity: ImageEvent = {
    kind: 'CelebrityRequested',
    feature: 'celebrity',
    photoPath: '/p.jpg',
    ...screen,
  };

  it('show the joined, trimmed name, then the pictures found for it', async () => {
    // The pieces are joined with nothing between them, so the spaces inside them are what
    // separates the words. Only the space at the very front is trimmed, and the empty last piece
    // adds nothing.
    service.script = { statuses: ['succeeded'], output: [' Ry', 'an', ' Gos', 'ling', ''] };
    const { workflow, telemetry, finished } = setUp();
    const states: { status: unknown; result: unknown; links: unknown }[] = [];
    workflow.subscribe((s) => states.push({ status: s.status, result: s.result, links: s.pictureLinks }));
    workflow.add(celebrity);
    await finished;
    // The name is shown before the search has answered. The third state repeats the status and the
    // name and adds the links alone.
    expect(states).toEqual([
      { status: 'processing', result: undefined, links: [] },
      { status: 'drawingCompleted', result: 'Ryan Gosling', links: [] },
      { status: 'drawingCompleted', result: 'Ryan Gosling', links: search.links },
    ]);
    expect(server.calls.at(-1)?.url).toMatch(/^\/customsearch\/v1\?q=Ryan%20Gosling&key=/);
    expect(telemetry.eventNames).toEqual([
      'Celebrity_Prediction_Started',
      'Celebrity_Drawing_Completed',
      'Celebrity_Prediction_Completed',
    ]);
  });

  it('search an ethnicity name followed by " celebrity" and log its own completion event', async () => {
    service.script = { statuses: ['succeeded'], output: ['India'] };
    const { workflow, telemetry, finished } = setUp();
    workflow.add({ kind: 'EthnicityRequested', feature: 'ethnicity', photoPath: '/p.jpg', ...screen });
    await finished;
    expect(server.calls.at(-1)?.url).toMatch(/\?q=India%20celebrity&/);
    // Without metrics in the script, `predict_time` is logged as null rather than left out.
    expect(telemetry.events.at(-1)).toEqual({
      name: 'Ethnicity_Prediction_Completed',
      params: { predict_time: null, error: '' },
    });
  });

  it('keep the name when the search is refused, and emit no links', async () => {
    service.script = { statuses: ['succeeded'], output: ['Ada'] };
    // Limited to the search path so that the prediction itself runs normally. The name is already
    // in the state when the refusal comes, and the later `unknown` status does not remove it.
    server.inject({ path: /customsearch/, reply: json(403, {}, 'Forbidden') });
    const { workflow, telemetry, statuses, finished } = setUp();
    workflow.add(celebrity);
    await finished;
    expect(statuses).toEqual(['processing', 'drawingCompleted', 'unknown']);
    expect(workflow.state.result).toBe('Ada');
    expect(workflow.state.pictureLinks).toEqual([]);
    expect(String(telemetry.crashes[0]?.error)).toBe('Error: Failed to load search results');
  });
});

describe('runs picked up at the next start', () => {
  const calls = () => server.calls.map((r) => `${r.method} ${r.url.replace(/p\d+/, 'ID')}`);

  /** A cartoon run created and then left at its first poll wait, as when the app is closed. */
  async function leftRunning(createdAt = 1_000_000) {
    // The wait never ends, so this first workflow stays parked and sends nothing more, and its
    // `finished` must not be awaited.
    const first = setUp({ onWait: () => never, now: () => createdAt });
    first.workflow.add({ ...cartoon, photoPath: '/documents/cropped.jpg' } as ImageEvent);
    // Polled because the record is written while the run goes on in the background. Returning
    // earlier could hand over an empty store, and the later start would find nothing to resume.
    await expect.poll(() => first.pendingRuns.records.size).toBe(1);
    return first.pendingRuns;
  }

  it('keep the running prediction and forget it once the run has ended', async () => {
    const { workflow, pendingRuns, finished } = setUp({
      // Checks the store in the middle of the run. `void` makes the hook return undefined, so the
      // wait ends at once; a failed check throws inside the run and would keep it from reaching
      // `drawingCompleted`.
      onWait: () => void expect(pendingRuns.records.size).toBe(1),
    });
    workflow.add(cartoon);
    await finished;
    expect(workflow.state.status).toBe('drawingCompleted');
    expect(pendingRuns.records.size).toBe(0);
  });

  it('resume polling without a second create, show the progress view, then the result', async () => {
    const pendingRuns = await leftRunning();
    const waits: number[] = [];
    // The clock stands at 1,007,000 against a create at 1,000,000, so 7 s have passed when the run
    // is picked up.
    const later = setUp({ pendingRuns, now: () => 1_007_000, onWait: (_n, ms) => void waits.push(ms) });
    const seen: { status: unknown; feature: unknown; cropped: unknown }[] = [];
    later.workflow.subscribe((s) =>
      seen.push({ status: s.status, feature: s.feature, cropped: s.croppedPhotoPath }),
    );
    // The event carries nothing but its kind. The feature and the cropped photo expected in each
    // state can only come from the stored record.
    later.workflow.add({ kind: 'RunResumeRequested' });
    await later.finished;
    expect(seen).toEqual([
      { status: 'processing', feature: 'cartoon', cropped: '/documents/cropped.jpg' },
      { status: 'drawingCompleted', feature: 'cartoon', cropped: '/documents/cropped.jpg' },
    ]);
    expect(later.workflow.state.result).toBe('https://img.test/out.png');
    // One get at once, then the next poll the schedule still had (the first was due at 5 s).
    expect(waits).toEqual([0, 8000]);
    // The record covers both workflows, and its one POST belongs to the first. For the same reason
    // the later telemetry has no started event.
    expect(calls()).toEqual(['POST /v1/predictions', 'GET /v1/predictions/ID', 'GET /v1/predictions/ID']);
    expect(later.telemetry.eventNames).toEqual(['Cartoon_Drawing_Completed', 'Cartoon_Prediction_Completed']);
    expect(pendingRuns.records.size).toBe(0);
  });

  it('show a run that ended meanwhile at once', async () => {
    service.script = { statuses: ['succeeded'], output: ['https://img.test/out.png'] };
    const pendingRuns = await leftRunning();
    // 500 s after the create, far beyond the 200 s that the next test uses as past the whole
    // schedule. One get is still made before giving up, so a result that is ready is not lost.
    const later = setUp({ pendingRuns, now: () => 1_500_000 });
    later.workflow.add({ kind: 'RunResumeRequested' });
    await later.finished;
    expect(later.statuses).toEqual(['processing', 'drawingCompleted']);
    expect(calls()).toEqual(['POST /v1/predictions', 'GET /v1/predictions/ID']);
  });

  it.each([
    ['failed', ['failed'], 'unknown', ['POST /v1/predictions', 'GET /v1/predictions/ID']],
    [
      'still running past the whole schedule',
      ['processing'],
      'unknown',
      ['POST /v1/predictions', 'GET /v1/predictions/ID', 'POST /v1/predictions/ID/cancel'],
    ],
  ])('end a resumed run that %s as an uninterrupted one would', async (_case, statuses, status, sent) => {
    service.script = { statuses };
    const pendingRuns = await leftRunning();
    // After 200 s no poll is left in the schedule. The single get decides: `failed` ends the run
    // there, while `processing` means that time is up, so the service is told to cancel. In both
    // cases the record goes, or the next start would pick up the same dead run.
    const later = setUp({ pendingRuns, now: () => 1_000_000 + 200_000 });
    later.workflow.add({ kind: 'RunResumeRequested' });
    await later.finished;
    expect(later.statuses).toEqual(['processing', status]);
    expect(calls()).toEqual(sent);
    expect(pendingRuns.records.size).toBe(0);
  });

  it('let the user cancel a resumed run', async () => {
    service.script = { statuses: ['processing'] };
    const pendingRuns = await leftRunning();
    const later = setUp({
      pendingRuns,
      // The same time as the create, so the whole schedule is still ahead and the run reaches a
      // second wait.
      now: () => 1_000_000,
      onWait: (n) => {
        if (n !== 2) return;
        // `later` can be used inside its own options because the hook first runs after the resume
        // event below, when the assignment is done.
        later.workflow.add({ kind: 'CancelRequested' });
        later.workflow.add({ kind: 'ClearRequested' });
      },
    });
    later.workflow.add({ kind: 'RunResumeRequested' });
    await later.finished;
    expect(later.statuses).toEqual(['processing', 'cancel', 'clear']);
    // A resumed run is cancelled just as a fresh one is: the cancel goes out first, then one last
    // get.
    expect(calls().slice(-2)).toEqual(['POST /v1/predictions/ID/cancel', 'GET /v1/predictions/ID']);
    expect(pendingRuns.records.size).toBe(0);
  });

  it('do nothing when no run was left, or when the kept record cannot be read', async () => {
    const pendingRuns = new MemoryRecordStore<unknown>();
    // This record has a feature and an id but neither a photo path nor the URLs to poll. It is
    // dropped without any status or request, so it does not come back at every start.
    pendingRuns.records.set('x', { feature: 'cartoon', prediction: { id: 'x' } });
    const { workflow, statuses, finished } = setUp({ pendingRuns });
    workflow.add({ kind: 'RunResumeRequested' });
    await finished;
    expect(statuses).toEqual([]);
    expect(server.calls).toEqual([]);
    expect(pendingRuns.records.size).toBe(0);
  });

  it('run as before when the device store refuses, with a crash report', async () => {
    const pendingRuns = new MemoryRecordStore<unknown>();
    pendingRuns.mode = 'failing';
    const { workflow, telemetry, statuses, finished } = setUp({ pendingRuns });
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'drawingCompleted']);
    // The store refuses twice during the run. Each refusal is reported, but neither stops the run
    // or changes what the user sees; all that is lost is the chance to resume.
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual([
      'Error: The device store is unavailable',
      'Error: The device store is unavailable',
    ]);
  });
});
