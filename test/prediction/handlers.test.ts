import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FixedConnectivity } from '../doubles/connectivity';
import { MemoryFileStore } from '../doubles/files';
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
  service.script = { statuses: ['processing', 'succeeded'], output: ['https://img.test/out.png'] };
});

const screen = { palette: {} as never, localizations: { locale: 'en' } as never };

/** A real workflow with the prediction and housekeeping handlers; `onWait` runs at each poll wait. */
function setUp(
  options: {
    online?: boolean;
    onWait?: (waits: number) => void;
    client?: Partial<PredictionClientDeps>;
  } = {},
) {
  const telemetry = new RecordingTelemetry();
  let waits = 0;
  let settle!: () => void;
  const finished = new Promise<void>((resolve) => (settle = resolve));
  const handlers = predictionHandlers({
    telemetry,
    connectivity: new ConnectivityCheck(new FixedConnectivity(options.online === false ? 'none' : 'wifi')),
    client: clientDeps(server.origin, options.client),
    wait: () => {
      waits += 1;
      options.onWait?.(waits);
      return Promise.resolve();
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
  workflow.subscribe((state) => statuses.push(state.status ?? '-'));
  return { workflow, telemetry, statuses, finished };
}

const cartoon: ImageEvent = {
  kind: 'CartoonRequested',
  feature: 'cartoon',
  photoPath: '/photo.jpg',
  templatePath: 'images/cartoon/3.webp',
  ...screen,
};

const createBody = () =>
  JSON.parse(server.calls.find((r) => r.url === '/v1/predictions')?.body.toString('utf8') ?? '{}') as {
    input: Record<string, unknown>;
  };

describe('generation handlers', () => {
  it('run a cartoon to its picture, then log the result and completion events', async () => {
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
    expect(statuses).toEqual(['noConnectivity']);
    expect(telemetry.events).toEqual([]);
    expect(telemetry.crashes).toEqual([]);
    expect(workflow.currentToken).toBeUndefined();
  });

  it('stay quiet after a cancel and clear, but report the cancellation', async () => {
    const { workflow, telemetry, statuses, finished } = setUp({
      onWait: (waits) => {
        if (waits !== 3) return;
        workflow.add({ kind: 'CancelRequested' });
        workflow.add({ kind: 'ClearRequested' });
      },
    });
    service.script = { statuses: ['processing'] };
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'cancel', 'clear']);
    expect(server.calls.map((r) => r.method + ' ' + r.url.replace(/p\d+/, 'ID'))).toEqual([
      'POST /v1/predictions',
      'GET /v1/predictions/ID',
      'GET /v1/predictions/ID',
      'POST /v1/predictions/ID/cancel',
      'GET /v1/predictions/ID',
    ]);
    expect(telemetry.crashes.map((c) => String(c.error))).toEqual(['Error: Prediction was canceled.']);
  });

  it('turn a late response head into timeoutException', async () => {
    const { workflow, telemetry, statuses, finished } = setUp({ client: { headLimitMs: 50 } });
    server.inject({ method: 'GET', headAfter: never });
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'timeoutException']);
    expect(telemetry.crashes[0]?.error).toMatchObject({ name: 'TimeoutError' });
  });

  it('treat a success without output as a failure, keeping the old result out of sight', async () => {
    const { workflow, telemetry, statuses, finished } = setUp();
    service.script = { statuses: ['succeeded'] };
    workflow.add(cartoon);
    await finished;
    expect(statuses).toEqual(['processing', 'unknown']);
    expect(telemetry.eventNames).toEqual(['Cartoon_Prediction_Started']);
    expect(telemetry.crashes).toHaveLength(1);
  });

  it('fail when the service points its URLs at another host', async () => {
    service.urlOrigin = await refusingOrigin();
    try {
      const { workflow, telemetry, statuses, finished } = setUp();
      workflow.add(cartoon);
      await finished;
      expect(statuses).toEqual(['processing', 'unknown']);
      expect(String(telemetry.crashes[0]?.error)).toContain('Refusing to send the service token');
    } finally {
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
    service.script = { statuses: ['succeeded'], output: [' Ry', 'an', ' Gos', 'ling', ''] };
    const { workflow, telemetry, finished } = setUp();
    const states: { status: unknown; result: unknown; links: unknown }[] = [];
    workflow.subscribe((s) => states.push({ status: s.status, result: s.result, links: s.pictureLinks }));
    workflow.add(celebrity);
    await finished;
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
    expect(telemetry.events.at(-1)).toEqual({
      name: 'Ethnicity_Prediction_Completed',
      params: { predict_time: null, error: '' },
    });
  });

  it('keep the name when the search is refused, and emit no links', async () => {
    service.script = { statuses: ['succeeded'], output: ['Ada'] };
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
