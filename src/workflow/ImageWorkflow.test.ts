/*
 * Checks the workflow together with the real housekeeping handlers for clear, cancel and delete,
 * over an in-memory file store and recording telemetry. Each test adds events, lets pending
 * promises finish, then compares the published states with what was stored or reported. Handlers
 * passed in by a test replace or join the housekeeping ones, which lets a test put the state where
 * it needs it.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../../test/doubles/files';
import { CancelToken } from '../platform/net/CancelToken';
import { RecordingTelemetry } from '../../test/doubles/telemetry';
import { housekeepingHandlers } from './housekeeping';
import type { ImageState } from './ImageState';
import { ImageWorkflow } from './ImageWorkflow';
import type { HandlerMap } from './registry';

const palette = {} as never;
const localizations = { locale: 'en' } as const;

/**
 * The subscription is made before any event is added, so `published` holds every state from the
 * first emission on. An error that escapes a handler is thrown again, which leaves a rejected
 * promise for the test runner to report instead of a silent pass.
 */
function workflowWith(handlers: HandlerMap = {}) {
  const files = new MemoryFileStore();
  const telemetry = new RecordingTelemetry();
  const workflow = new ImageWorkflow({ ...housekeepingHandlers({ files, telemetry }), ...handlers }, (e) => {
    throw e;
  });
  const published: ImageState[] = [];
  workflow.subscribe((state) => published.push(state));
  return { workflow, files, telemetry, published };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImageWorkflow', () => {
  it('publishes clear once when cleared twice', async () => {
    const { workflow, published } = workflowWith();
    workflow.add({ kind: 'ClearRequested' });
    workflow.add({ kind: 'ClearRequested' });
    await tick();
    expect(published.map((s) => s.status)).toEqual(['clear']);
  });

  // An empty change yields a state equal to the initial one, which would be dropped later on but
  // not as the first emission. No tick is needed, since `add` calls the handler at once and the
  // handler emits before returning.
  it('publishes the first emission even when it equals the initial state', () => {
    const { workflow, published } = workflowWith({
      CartoonRequested: (_e, wf) => Promise.resolve(wf.emit({})),
    });
    workflow.add({ kind: 'CartoonRequested', feature: 'cartoon', photoPath: 'p', palette, localizations });
    expect(published).toHaveLength(1);
  });

  // The cartoon handler emits "processing" during `add` and then waits, so "clear" gets in
  // between. Its last emission names no feature, yet the feature is still 'cartoon', because
  // changes are laid over the state left by the clear and a field is never removed.
  it('runs handlers concurrently and makes each emission from the state current at that moment', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { workflow, published } = workflowWith({
      CartoonRequested: async (_e, wf) => {
        wf.emit({ status: 'processing', feature: 'cartoon' });
        await gate;
        wf.emit({ result: 'https://x/out.png', status: 'drawingCompleted' });
      },
    });
    workflow.add({ kind: 'CartoonRequested', feature: 'cartoon', photoPath: 'p', palette, localizations });
    workflow.add({ kind: 'ClearRequested' });
    release();
    await tick();
    expect(published.map((s) => s.status)).toEqual(['processing', 'clear', 'drawingCompleted']);
    expect(workflow.state.feature).toBe('cartoon');
  });

  // The rejection reaches the callback through a promise `catch`, so it arrives only after `add`
  // has returned.
  it('hands errors that escape a handler to the uncaught-error handler', async () => {
    const onUncaught = vi.fn();
    const workflow = new ImageWorkflow(
      { ClearRequested: () => Promise.reject(new Error('boom')) },
      onUncaught,
    );
    workflow.add({ kind: 'ClearRequested' });
    await tick();
    expect(onUncaught).toHaveBeenCalledWith(new Error('boom'));
  });
});

describe('cancel', () => {
  it('does nothing before any prediction run', async () => {
    const { workflow, published } = workflowWith();
    workflow.add({ kind: 'CancelRequested' });
    await tick();
    expect(published).toEqual([]);
  });

  // The token is set by hand in place of a prediction run. Both effects are checked, as marking
  // the token and telling listeners are separate steps.
  it('marks the current token and publishes cancel', async () => {
    const { workflow, published } = workflowWith();
    const token = new CancelToken();
    workflow.currentToken = token;
    workflow.add({ kind: 'CancelRequested' });
    await tick();
    expect(token.cancelled).toBe(true);
    expect(published.map((s) => s.status)).toEqual(['cancel']);
  });
});

describe('delete', () => {
  async function stateWithFiles(result: string | undefined) {
    const env = workflowWith({
      PickImageRequested: (_e, wf) => {
        wf.emit({ pickedPhotoPath: '/temporary/picked.jpg', croppedPhotoPath: '/temporary/cropped.jpg' });
        if (result !== undefined) wf.emit({ result });
        return Promise.resolve();
      },
    });
    await env.files.write('temporary', 'picked.jpg', new Uint8Array([1]));
    await env.files.write('temporary', 'cropped.jpg', new Uint8Array([2]));
    env.workflow.add({
      kind: 'PickImageRequested',
      feature: 'howOld',
      source: 'camera',
      palette,
      localizations,
    });
    // The pick handler emits during `add`, so its states are already in the list and can be
    // dropped now. The array is emptied in place because the subscriber keeps pushing to this same
    // one.
    env.published.length = 0;
    return env;
  }

  it.each([
    ['a result file that is already gone', '/documents/gone.png'],
    ['no result at all', undefined],
  ])('deletes both photos with %s, logs Image_Deleted and publishes nothing', async (_name, result) => {
    const { workflow, files, telemetry, published } = await stateWithFiles(result);
    workflow.add({ kind: 'DeleteImageRequested' });
    await tick();
    expect([...files.files.keys()]).toEqual([]);
    expect(telemetry.eventNames).toEqual(['Image_Deleted']);
    expect(published).toEqual([]);
  });

  // All three files exist and every delete rejects, yet exactly one non-fatal crash report is
  // expected, followed by one "unknown" state.
  it('reports a failed deletion and publishes unknown', async () => {
    const { workflow, files, telemetry, published } = await stateWithFiles('/documents/r.png');
    await files.write('documents', 'r.png', new Uint8Array([3]));
    files.delete = () => Promise.reject(new Error('read-only'));
    workflow.add({ kind: 'DeleteImageRequested' });
    await tick();
    expect(telemetry.crashes.map((c) => [String(c.error), c.fatal])).toEqual([['Error: read-only', false]]);
    expect(published.map((s) => s.status)).toEqual(['unknown']);
  });
});
