import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { appPalette } from '../../shared/AppPalette';
import { englishLocalizations } from '../../shared/Localizations';
import { faceHandlers } from '../../src/face/faceHandlers';
import { FixedConnectivity } from '../doubles/connectivity';
import { recordingDebugLog } from '../doubles/debugLog';
import { predictionHandlers } from '../../src/prediction/handlers';
import { RecordingTelemetry } from '../doubles/telemetry';
import { ConnectivityCheck } from '../../src/workflow/ConnectivityCheck';
import type { ImageEvent } from '../../src/workflow/events';
import { housekeepingHandlers } from '../../src/workflow/housekeeping';
import { ImageWorkflow } from '../../src/workflow/ImageWorkflow';
import type { HandlerMap, WorkflowContext } from '../../src/workflow/registry';
import { MemoryFileStore } from '../doubles/files';
import { MemoryRecordStore } from '../doubles/recordStore';
import { clientDeps } from '../prediction/support';

const origin = 'http://services.test';
const threeFaces = readFileSync(
  new URL('../fixtures/face-answers/three-faces.json', import.meta.url),
  'utf8',
);

/** What the next answer to a held request is; "stall" sends a head and then a body that never ends. */
type Answer = 'processing' | 'succeeded' | 'canceled' | 'faces' | 'stall' | 'never';

/**
 * The prediction and face services as the network shows them: every prediction get and every face
 * analysis waits until the test answers it, so the test decides how runs interleave.
 */
function services() {
  const calls: string[] = [];
  const held = new Map<string, (answer: Answer) => void>();
  let created = 0;
  let analysed = 0;
  const record = (id: string, status: string) =>
    Response.json({
      id,
      model: 'm',
      version: 'v',
      input: {},
      logs: '',
      output: status === 'succeeded' ? [`https://img.test/${id}.png`] : null,
      status,
      created_at: '2026-01-01T00:00:00Z',
      urls: { get: `${origin}/v1/predictions/${id}`, cancel: `${origin}/v1/predictions/${id}/cancel` },
    });
  const answer = (id: string, value: Answer): Response | Promise<Response> => {
    if (value === 'stall')
      return new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([91])) }));
    if (value === 'faces') return new Response(threeFaces);
    return record(id, value);
  };
  const fetch: typeof globalThis.fetch = (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    const method = init.method ?? 'GET';
    calls.push(`${method} ${path}`);
    const [, , , id, action] = path.split('/');
    if (path === '/v1/predictions') return Promise.resolve(record(`p${++created}`, 'starting'));
    if (action === 'cancel') return Promise.resolve(record(id ?? '', 'canceled'));
    const key = path === '/face/detect' ? `f${++analysed}` : (id ?? '');
    return new Promise((resolve, reject) => {
      held.set(key, (value) => resolve(answer(key, value)));
      // A time limit gives up on the request; the answer may still come later and is then ignored.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  /** Answers the request held for a prediction ("p1") or a face analysis ("f1") once it has come. */
  const reply = async (key: string, value: Answer) => {
    await expect.poll(() => held.has(key)).toBe(true);
    const resolve = held.get(key);
    held.delete(key);
    // "never" leaves the request waiting until its time limit gives up on it.
    if (value !== 'never') resolve?.(value);
  };
  return { fetch, calls, reply };
}

/** The workflow's own handlers, counted as they start and end: the test waits for the last to end. */
function handlerEnds() {
  let running = 0;
  const waiting: (() => void)[] = [];
  const track = (handlers: HandlerMap): HandlerMap =>
    Object.fromEntries(
      Object.entries(handlers).map(([kind, handler]) => [
        kind,
        async (event: never, workflow: WorkflowContext) => {
          running += 1;
          try {
            await (handler as (event: never, workflow: WorkflowContext) => Promise<void>)(event, workflow);
          } finally {
            running -= 1;
            if (running === 0) for (const resolve of waiting.splice(0)) resolve();
          }
        },
      ]),
    ) as HandlerMap;
  /** Resolves once no handler is running: every run, stale ones included, has ended. */
  const all = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
  return { track, all };
}

// The clients' time limits run on a fake clock: a success never races them, and a time-out comes when
// the test moves the clock on.
const limitMs = 200;
afterEach(() => vi.useRealTimers());

/** Moves the clock past the clients' limits until `done` holds: the run waiting on one fails by it. */
const letLimitsRunOut = (done: () => unknown) =>
  expect.poll(async () => (await vi.advanceTimersByTimeAsync(limitMs), done())).toBeTruthy();

function setUp() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const net = services();
  const telemetry = new RecordingTelemetry();
  const files = new MemoryFileStore();
  files.files.set('/documents/photo.jpg', new Uint8Array([1]));
  const connectivity = new ConnectivityCheck(new FixedConnectivity('wifi'));
  const limits = { headLimitMs: limitMs, bodyIdleMs: limitMs };
  const ended = handlerEnds();
  const workflow = new ImageWorkflow(
    ended.track({
      ...housekeepingHandlers({ files, telemetry }),
      ...predictionHandlers({
        telemetry,
        connectivity,
        client: clientDeps(origin, { fetch: net.fetch, ...limits }),
        pendingRuns: new MemoryRecordStore(),
        wait: () => Promise.resolve(),
      }),
      ...faceHandlers({
        telemetry,
        connectivity,
        files,
        fetch: net.fetch,
        config: { rekognitionAPIURL: `${origin}/face/detect`, rekognitionAPIKey: 'k' },
        preparePhoto: () => Promise.resolve(new Uint8Array([1])),
        loadAsset: () => Promise.resolve(new Uint8Array([2])),
        renderer: { render: () => Promise.resolve(new Uint8Array([0x89, 0x50])) },
        debugLog: recordingDebugLog(),
        ...limits,
      }),
    }),
    (error) => {
      throw error;
    },
  );
  const statuses: string[] = [];
  workflow.subscribe((state) => statuses.push(state.status ?? '-'));
  /** What the home screen does on "cancel": it clears the workflow at once. */
  const cancel = () => {
    workflow.add({ kind: 'CancelRequested' });
    workflow.add({ kind: 'ClearRequested' });
  };
  const crashes = () => telemetry.crashes.map((crash) => String(crash.error));
  return { net, telemetry, files, workflow, statuses, cancel, crashes, allEnded: ended.all };
}

const screen = { palette: appPalette, localizations: englishLocalizations };
const cartoon: ImageEvent = {
  kind: 'CartoonRequested',
  feature: 'cartoon',
  photoPath: '/photo.jpg',
  templatePath: 'images/cartoon/3.webp',
  ...screen,
};
const ageProgress: ImageEvent = {
  kind: 'AgeProgressRequested',
  feature: 'ageProgress',
  photoPath: '/photo.jpg',
  templatePath: 'images/age/60.webp',
  ...screen,
};
const howOld: ImageEvent = {
  kind: 'AnalyzeFacesRequested',
  feature: 'howOld',
  photoPath: '/documents/photo.jpg',
  ...screen,
};

describe('a run the user left behind only reports', () => {
  it.each<[string, Answer, string | undefined]>([
    ['ends "canceled"', 'canceled', 'Error: Prediction was canceled.'],
    ['succeeds after all', 'succeeded', undefined],
    ['times out', 'never', 'TimeoutError'],
  ])('a cancelled cartoon that %s leaves the next run alone', async (_name, late, crash) => {
    const { net, workflow, statuses, cancel, crashes, telemetry, allEnded } = setUp();
    workflow.add(cartoon);
    await expect.poll(() => net.calls).toContain('GET /v1/predictions/p1');
    cancel();
    workflow.add(ageProgress);
    await net.reply('p2', 'succeeded');
    await expect.poll(() => statuses.at(-1)).toBe('drawingCompleted');
    // The old run's late answer: nothing may open over the new result.
    await net.reply('p1', late);
    if (late === 'never') await letLimitsRunOut(() => crashes().length > 0);
    await allEnded();
    expect(statuses).toEqual(['processing', 'cancel', 'clear', 'processing', 'drawingCompleted']);
    if (crash) expect(crashes()[0]).toContain(crash);
    expect(telemetry.eventNames).not.toContain('Cartoon_Drawing_Completed');
    expect(workflow.state.result).toBe('https://img.test/p2.png');
  });

  it('a face run replaced by a newer one shows only the newer result and leaves no file', async () => {
    const { net, files, workflow, statuses, allEnded } = setUp();
    workflow.add(howOld);
    await expect.poll(() => net.calls).toContain('POST /face/detect');
    workflow.add(howOld);
    await net.reply('f2', 'faces');
    await expect.poll(() => statuses.at(-1)).toBe('drawingCompleted');
    const shown = workflow.state.result;
    await net.reply('f1', 'faces');
    await allEnded();
    expect(statuses).toEqual(['processing', 'drawingCompleted']);
    expect([...files.files.keys()].filter((path) => path !== '/documents/photo.jpg')).toEqual([shown]);
  });
});

describe('bounded waits', () => {
  it('a cancel made while a get is in flight is posted as soon as that get ends', async () => {
    const { net, workflow, cancel } = setUp();
    workflow.add(cartoon);
    await expect.poll(() => net.calls).toContain('GET /v1/predictions/p1');
    cancel();
    await net.reply('p1', 'processing');
    await expect
      .poll(() => net.calls.slice(2, 4))
      .toEqual([
        'POST /v1/predictions/p1/cancel',
        // The next cycle posts it again, then its get ends the run.
        'POST /v1/predictions/p1/cancel',
      ]);
    await net.reply('p1', 'canceled');
  });

  it.each([
    ['a face analysis', howOld, 'f1', 'timeoutException'],
    ['a prediction get', cartoon, 'p1', 'timeoutException'],
  ] as const)('%s whose body stops sending fails with the time-out', async (_name, event, key, status) => {
    const { net, workflow, statuses } = setUp();
    workflow.add(event);
    await net.reply(key, 'stall');
    await letLimitsRunOut(() => statuses.at(-1) === status);
  });

  it('a cancelled run whose get body stalls still posts its cancel', async () => {
    const { net, workflow, statuses, cancel, crashes, allEnded } = setUp();
    workflow.add(cartoon);
    await expect.poll(() => net.calls).toContain('GET /v1/predictions/p1');
    cancel();
    await net.reply('p1', 'stall');
    await letLimitsRunOut(() => net.calls.includes('POST /v1/predictions/p1/cancel'));
    await allEnded();
    expect(statuses).toEqual(['processing', 'cancel', 'clear']);
    expect(crashes()[0]).toContain('sent nothing');
  });
});
