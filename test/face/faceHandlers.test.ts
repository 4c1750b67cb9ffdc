/*
 * Runs the handlers for face analysis and local composition with in-memory doubles, while requests
 * to the face service go through a loopback server. `setUp` wires the handlers to a workflow and
 * returns the doubles; a test adjusts these, awaits `run` with an event, and then compares the
 * statuses, renderer jobs, telemetry and stored files. The server and the face service are shared
 * and restored before each test, whereas everything from `setUp` is new on each call. An event
 * thus leads either to a stored picture or to a status that names why there is none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appPalette } from '../../shared/AppPalette';
import { englishLocalizations } from '../../shared/Localizations';
import type { CompositionJob, ResultRenderer } from '../../src/face/composition';
import { faceHandlers, type FaceHandlerDeps } from '../../src/face/faceHandlers';
import { recordingDebugLog } from '../doubles/debugLog';
import { MemoryFileStore } from '../doubles/files';
import { FixedConnectivity } from '../doubles/connectivity';
import { RecordingTelemetry } from '../doubles/telemetry';
import { ConnectivityCheck } from '../../src/workflow/ConnectivityCheck';
import type { Features } from '../../shared/vocabulary';
import type { ImageEvent } from '../../src/workflow/events';
import { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import { FakeFaceService } from '../fakes/face';
import { FakeServer, never } from '../fakes/fakeServer';

let server: FakeServer;
const service = new FakeFaceService();
beforeAll(async () => {
  server = await FakeServer.start([service]);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  service.answerWith('three-faces');
});

/**
 * Photo, template and rendered picture have different bytes, so a comparison tells which image
 * became the base of a job and that the stored file is the renderer's answer.
 */
const photoBytes = new Uint8Array([1, 2, 3]);
const templateBytes = new Uint8Array([4, 5, 6]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A renderer that keeps the jobs it is given and answers with fixed bytes (or nothing, or an error). */
class StubRenderer implements ResultRenderer {
  readonly jobs: CompositionJob[] = [];
  /**
   * A field and not a method, so a test can swap it after `setUp`; `render` looks it up at each
   * call and has already kept the job by then, even if the answer fails.
   */
  answer: () => Promise<Uint8Array | undefined> = () => Promise.resolve(png);
  render(job: CompositionJob) {
    this.jobs.push(job);
    return this.answer();
  }
}

/**
 * The file store starts with the photo as its one entry, which the tests that count files build
 * on. Overrides come last and replace single dependencies of the handlers, but the doubles
 * returned are still the ones made here.
 */
function setUp(overrides: Partial<FaceHandlerDeps> = {}) {
  const files = new MemoryFileStore();
  files.files.set('/documents/photo.jpg', photoBytes);
  const telemetry = new RecordingTelemetry();
  const connectivity = new FixedConnectivity('wifi');
  const renderer = new StubRenderer();
  const debugLog = recordingDebugLog();
  const assetsAsked: string[] = [];
  const handlers = faceHandlers({
    connectivity: new ConnectivityCheck(connectivity),
    telemetry,
    files,
    renderer,
    debugLog,
    // Notes the path and then gives the same bytes for any asset, so a wrong path shows up only in
    // `assetsAsked`.
    loadAsset: (path) => (assetsAsked.push(path), Promise.resolve(templateBytes)),
    fetch: globalThis.fetch,
    config: { rekognitionAPIURL: `${server.origin}/face/detect`, rekognitionAPIKey: service.key },
    // Does not touch the file store, so in the case where the photo file is gone the failure has
    // to come from somewhere other than this step.
    preparePhoto: () => Promise.resolve(photoBytes),
    // Generous, so a loaded machine does not time out the other cases; the late-head case shortens it.
    headLimitMs: 5000,
    ...overrides,
  });
  // The handlers are expected to turn failures into a status and a crash report themselves, so an
  // error that gets as far as this callback is thrown on and not swallowed.
  const workflow = new ImageWorkflow(handlers, (error) => {
    throw error;
  });
  const statuses: (string | undefined)[] = [];
  // The expected lists hold no starting status, so they rely on the workflow calling a subscriber
  // only for later states.
  workflow.subscribe((state) => statuses.push(state.status));
  // Calls the handler directly, which gives the test a promise to await until the work is done.
  // The cast is needed because indexing by `event.kind` yields a union of handlers, and TypeScript
  // cannot match that to the event's own type.
  const run = (event: ImageEvent) => {
    const handler = handlers[event.kind] as (event: ImageEvent, context: ImageWorkflow) => Promise<void>;
    return handler(event, workflow);
  };
  return { files, telemetry, connectivity, renderer, debugLog, assetsAsked, workflow, statuses, run };
}

/**
 * Without a template path the key is left out altogether, and the tests of a missing template
 * depend on this.
 */
const analyze = (feature: Features, templatePath?: string): ImageEvent => ({
  kind: 'AnalyzeFacesRequested',
  feature,
  photoPath: '/documents/photo.jpg',
  palette: appPalette,
  localizations: englishLocalizations,
  ...(templatePath === undefined ? {} : { templatePath }),
});

/**
 * The default path follows the feature: `prison` gives `images/prison/1.webp`.
 */
const compose = (feature: Features, templatePath = `images/${feature}/1.webp`): ImageEvent => ({
  kind: 'LocalCompositionRequested',
  feature,
  photoPath: '/documents/photo.jpg',
  palette: appPalette,
  localizations: englishLocalizations,
  templatePath,
});

/**
 * The third group must start with 1, the version digit of a time-based UUID, and the fourth with
 * 8, 9, a or b, the standard variant. A random UUID has a 4 in the version place and does not
 * match.
 */
const uuidV1Png = /^\/documents\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/;

describe('AnalyzeFacesRequested', () => {
  it('draws the faces and stores the PNG under a fresh time-based UUID in documents', async () => {
    const t = setUp();
    await t.run(analyze('howOld'));
    expect(t.statuses).toEqual(['processing', 'drawingCompleted']);
    const path = t.workflow.state.result ?? '';
    expect(path).toMatch(uuidV1Png);
    expect(t.files.files.get(path)).toEqual(png);
    // Compares the whole list, so an extra event or another order fails too. The face count is
    // sent as text, '3' and not 3.
    expect(t.telemetry.events).toEqual([
      { name: 'Face_Detected', params: { face_count: '3' } },
      { name: 'How_Old_Drawing_Completed' },
    ]);
    expect(t.debugLog.lines).toContain('### 3');
    expect(t.telemetry.crashes).toEqual([]);
    const [job] = t.renderer.jobs;
    expect(job).toMatchObject({ feature: 'howOld', base: photoBytes, palette: appPalette });
    // The test on `feature` narrows the job type so that `faces` can be read. For any other job
    // the expression is `false` or undefined, and the comparison fails.
    expect(job?.feature === 'howOld' && job.faces.map((face) => face.gender.value)).toEqual([
      'Male',
      'Female',
      'male',
    ]);
  });

  // The base differs by feature: `attractive` and `kiss` draw on the photo's bytes, while `wanted`
  // draws on the template's bytes and gets the photo as a path.
  it.each([
    ['attractive', undefined, 'Attractive_Drawing_Completed', { base: photoBytes }],
    [
      'kiss',
      'images/kiss/2.webp',
      'Kiss_Drawing_Completed',
      { base: photoBytes, templatePath: 'images/kiss/2.webp' },
    ],
    [
      'wanted',
      'images/wanted/3.webp',
      'Wanted_Drawing_Completed',
      { base: templateBytes, photoPath: '/documents/photo.jpg' },
    ],
  ] as const)('runs %s and logs its completion event', async (feature, template, event, job) => {
    const t = setUp();
    await t.run(analyze(feature, template));
    expect(t.statuses).toEqual(['processing', 'drawingCompleted']);
    expect(t.telemetry.eventNames).toEqual(['Face_Detected', event]);
    expect(t.renderer.jobs[0]).toMatchObject({ feature, ...job });
    if (feature === 'wanted') expect(t.assetsAsked).toEqual([template]);
  });

  it('gives two runs on one photo two files', async () => {
    const t = setUp();
    await t.run(analyze('howOld'));
    const first = t.workflow.state.result;
    await t.run(analyze('howOld'));
    expect(t.workflow.state.result).not.toBe(first);
    // The photo from `setUp` and one result from each run make three; a reused name would leave
    // two.
    expect(t.files.files.size).toBe(3);
  });

  it('ends in noFaceDetected for "[]", drawing and reporting nothing', async () => {
    service.answerWith('none');
    const t = setUp();
    await t.run(analyze('howOld'));
    expect(t.statuses).toEqual(['processing', 'noFaceDetected']);
    expect(t.renderer.jobs).toEqual([]);
    expect(t.telemetry.events).toEqual([]);
    expect(t.telemetry.crashes).toEqual([]);
    expect(t.files.files.size).toBe(1);
  });

  it('emits only noConnectivity offline, sending nothing', async () => {
    const t = setUp();
    // Set after `setUp` but before `run`, because the handler must find the device offline when it
    // checks.
    t.connectivity.type = 'none';
    await t.run(analyze('howOld'));
    expect(t.statuses).toEqual(['noConnectivity']);
    expect(server.calls).toEqual([]);
    expect(t.telemetry.events).toEqual([]);
    expect(t.telemetry.crashes).toEqual([]);
  });

  it('ends in timeoutException with a crash report when the head is late', async () => {
    server.inject({ headAfter: never });
    // The head never comes, so the limit is cut from 5000 ms to 100 ms to keep the wait short.
    const t = setUp({ headLimitMs: 100 });
    await t.run(analyze('howOld'));
    expect(t.statuses).toEqual(['processing', 'timeoutException']);
    expect(t.telemetry.crashes).toHaveLength(1);
    expect(t.telemetry.crashes[0]?.fatal).toBe(false);
  });

  it.each([
    [
      'a refused request',
      () => server.inject({ reply: { status: 500, reason: 'Internal Server Error', body: '' } }),
    ],
    ['an object answer', () => service.answerWith('error-object')],
    [
      'an answer with a fraction in AgeRange',
      () => (service.answer = service.answer.replace('"Low": 25', '"Low": 25.0')),
    ],
  ])('ends in unknown with a crash report on %s', async (_case, arrange) => {
    // These rows change the shared server or service, so they can run before `setUp`. The last one
    // edits the three-face text that `beforeEach` has just restored.
    arrange();
    const t = setUp();
    await t.run(analyze('attractive'));
    expect(t.statuses).toEqual(['processing', 'unknown']);
    expect(t.telemetry.crashes).toHaveLength(1);
    expect(t.renderer.jobs).toEqual([]);
  });

  it('ends in unknown with a crash report when the PNG encoder returns nothing', async () => {
    const t = setUp();
    t.renderer.answer = () => Promise.resolve(undefined);
    await t.run(analyze('howOld'));
    expect(t.statuses).toEqual(['processing', 'unknown']);
    expect(String(t.telemetry.crashes[0]?.error)).toContain('The PNG encoder returned no bytes');
    // Only the photo is stored, so no empty result file was written. `Face_Detected` is still
    // tracked, because the faces were found before the drawing failed.
    expect(t.files.files.size).toBe(1);
    expect(t.telemetry.eventNames).toEqual(['Face_Detected']);
  });

  it.each([
    [
      'the drawing fails',
      (t: ReturnType<typeof setUp>) =>
        (t.renderer.answer = () => Promise.reject(new Error('no "nose" landmark'))),
    ],
    [
      'the result file cannot be written',
      (t: ReturnType<typeof setUp>) => (t.files.write = () => Promise.reject(new Error('Disk full'))),
    ],
    ['the photo file is gone', (t: ReturnType<typeof setUp>) => t.files.files.clear()],
  ])('ends in unknown with a crash report when %s', async (_case, arrange) => {
    // Unlike the table above, these rows change the doubles of one run, so `setUp` has to come
    // first.
    const t = setUp();
    arrange(t);
    await t.run(analyze('kiss', 'images/kiss/1.webp'));
    expect(t.statuses).toEqual(['processing', 'unknown']);
    expect(t.telemetry.crashes).toHaveLength(1);
    // A failed run leaves no result path that could be taken for a finished picture.
    expect(t.workflow.state.result).toBeUndefined();
  });

  it.each(['kiss', 'wanted'] as const)('fails %s without a template path', async (feature) => {
    const t = setUp();
    await t.run(analyze(feature));
    expect(t.statuses).toEqual(['processing', 'unknown']);
    expect(String(t.telemetry.crashes[0]?.error)).toContain(`No template chosen for ${feature}`);
  });
});

describe('LocalCompositionRequested', () => {
  it.each([
    ['prison', 'Prison_Drawing_Completed'],
    ['quote', 'Quote_Drawing_Completed'],
  ] as const)('lays the %s frame over the photo without calling the face service', async (feature, event) => {
    const t = setUp();
    await t.run(compose(feature));
    expect(t.statuses).toEqual(['processing', 'drawingCompleted']);
    expect(t.workflow.state.result).toMatch(uuidV1Png);
    // The completion event stands alone: with no face analysis there is no `Face_Detected` before
    // it.
    expect(t.telemetry.events).toEqual([{ name: event }]);
    expect(t.renderer.jobs[0]).toMatchObject({
      feature,
      base: photoBytes,
      templatePath: `images/${feature}/1.webp`,
    });
    expect(server.calls).toEqual([]);
  });

  // The composition sends no request to the face service, yet the connectivity check still comes
  // first and ends the run before a job reaches the renderer.
  it.each(['prison', 'quote'] as const)('still ends in noConnectivity offline for %s', async (feature) => {
    const t = setUp();
    t.connectivity.type = 'none';
    await t.run(compose(feature));
    expect(t.statuses).toEqual(['noConnectivity']);
    expect(t.renderer.jobs).toEqual([]);
  });

  it('ends in unknown with a crash report when the encoder returns nothing', async () => {
    const t = setUp();
    // An empty array here, where the analysis test uses `undefined`: both count as an encoder that
    // returned nothing.
    t.renderer.answer = () => Promise.resolve(new Uint8Array());
    await t.run(compose('prison'));
    expect(t.statuses).toEqual(['processing', 'unknown']);
    expect(t.telemetry.crashes).toHaveLength(1);
  });
});
