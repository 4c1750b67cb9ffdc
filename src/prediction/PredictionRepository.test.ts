/*
 * Drives PredictionRepository against a scripted service on a fake clock, so runs lasting minutes
 * finish at once and each call can be checked with the second it was made. ScriptedService logs
 * calls as text such as "get@15", and run() starts a prediction, plays every timer out and returns
 * the outcome beside that log. The polling decision is also checked alone through nextStep, and
 * the reading of search answers through findPictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CancelToken } from '../platform/net/CancelToken';
import type { PostPrediction } from './PredictionClient';
import { nextStep, pollSchedule, PredictionRepository, type PredictionService } from './PredictionRepository';

/**
 * The changes are spread last and replace whole top-level fields, so passing urls drops both
 * default URLs rather than merging with them.
 */
const answer = (status: string, changes: Record<string, unknown> = {}) => ({
  id: 'p1',
  model: 'm',
  version: 'v',
  input: {},
  logs: '',
  status,
  created_at: 'c',
  urls: { cancel: 'https://s/p1/cancel', get: 'https://s/p1' },
  ...changes,
});

/** Answers each get with the next scripted status, and notes every call with the fake clock's time. */
class ScriptedService implements PredictionService {
  readonly calls: string[] = [];
  /**
   * Read at construction, so a service must be built inside a test, once beforeEach has installed
   * the fake clock; logged times count from here.
   */
  private readonly start = Date.now();

  constructor(
    private readonly statuses: string[],
    private readonly onGet: (count: number) => void = () => {},
    /** The create's answer, how long its photo takes to prepare and how long the service holds it. */
    private readonly created = { status: 'starting', heldMs: 0, preparingMs: 0 },
  ) {}

  private note(what: string) {
    this.calls.push(`${what}@${(Date.now() - this.start) / 1000}`);
  }

  async postPrediction(request: PostPrediction): Promise<unknown> {
    // A cancel is logged and answered without any delay, so it never shifts the times of later
    // calls.
    if (request.cancel) {
      this.note('cancel');
      return answer('starting');
    }
    await new Promise((resolve) => setTimeout(resolve, this.created.preparingMs));
    // Called after the preparation and before the hold: the repository takes this moment as the
    // send time, so preparing is left out of the first wait while holding counts towards it.
    request.onSending?.();
    this.note('create');
    await new Promise((resolve) => setTimeout(resolve, this.created.heldMs));
    return answer(this.created.status);
  }

  getPrediction(): Promise<unknown> {
    this.note('get');
    // The get is noted before it is counted, so the first one gives 1 and reads statuses[0].
    const gets = this.calls.filter((call) => call.startsWith('get')).length;
    // Runs before the answer is returned, so a token cancelled here counts as cancelled while the
    // get was in flight.
    this.onGet(gets);
    // Past the end of the script the last status repeats; an empty script gives index -1 and falls
    // back to "processing".
    return Promise.resolve(answer(this.statuses[Math.min(gets, this.statuses.length) - 1] ?? 'processing'));
  }

  searchImages(): Promise<unknown> {
    return Promise.reject(new Error('not used'));
  }
}

/** Runs the prediction to its end on fake time; returns the outcome and the calls made. */
async function run(service: ScriptedService, token = new CancelToken()) {
  const outcome = new PredictionRepository(service).runPrediction(
    token,
    '',
    'cartoon',
    '/p.jpg',
    'images/c/1.webp',
  );
  // Both handlers are attached before the timers run; otherwise a run that fails while they
  // advance would be an unhandled rejection.
  const settled = outcome.then(
    (prediction) => ({ status: prediction.status }),
    (error: Error) => ({ error: error.message }),
  );
  await vi.runAllTimersAsync();
  return { result: await settled, calls: service.calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('runPrediction', () => {
  it('waits 5, 10, 8, 7 and then 5 seconds nineteen times', () => {
    expect(pollSchedule.slice(0, 5)).toEqual([5, 10, 8, 7, 5]);
    expect(pollSchedule).toHaveLength(23);
    // 5 + 10 + 8 + 7 is 30, and nineteen waits of 5 add 95.
    expect(pollSchedule.reduce((a, b) => a + b)).toBe(125);
  });

  it.each([
    ['succeeded', { status: 'succeeded' }],
    ['failed', { error: 'Prediction failed.' }],
    ['canceled', { error: 'Prediction was canceled.' }],
  ])(
    'uses a create answer that has already ended "%s" at once: no poll, no cancel',
    async (status, expected) => {
      const service = new ScriptedService(['processing'], undefined, { status, heldMs: 300, preparingMs: 0 });
      const { result, calls } = await run(service);
      expect(result).toEqual(expected);
      expect(calls).toEqual(['create@0']);
    },
  );

  it('still polls 5 s after sending a create the service held for 4 s, then on the schedule', async () => {
    const service = new ScriptedService(['processing', 'succeeded'], undefined, {
      status: 'processing',
      heldMs: 4000,
      preparingMs: 0,
    });
    const { result, calls } = await run(service);
    expect(result).toEqual({ status: 'succeeded' });
    // The hold uses up 4 of the first 5 seconds, leaving a wait of 1; the second get follows 10 s
    // after the first.
    expect(calls).toEqual(['create@0', 'get@5', 'get@15']);
  });

  it('counts the first wait from the create going out, after its photo is prepared', async () => {
    const service = new ScriptedService(['succeeded'], undefined, {
      status: 'starting',
      heldMs: 1000,
      preparingMs: 2000,
    });
    // Sent at 2 and answered at 3, so 4 s of the first wait remain and the get falls at 7.
    expect((await run(service)).calls).toEqual(['create@2', 'get@7']);
  });

  it('polls at once when the create took longer than the first wait', async () => {
    const service = new ScriptedService(['succeeded'], undefined, {
      status: 'starting',
      heldMs: 6000,
      preparingMs: 0,
    });
    // 5 s less the 6 s held is negative and is clamped to 0.
    expect((await run(service)).calls).toEqual(['create@0', 'get@6']);
  });

  it.each([
    ['failed', { error: 'Prediction failed.' }],
    ['canceled', { error: 'Prediction was canceled.' }],
    ['queued', { status: 'queued' }],
  ])('ends on "%s"', async (status, expected) => {
    expect((await run(new ScriptedService(['processing', status]))).result).toEqual(expected);
  });

  it('acts on a cancel made during the wait of cycle 3 when that wait ends, and again in cycle 4', async () => {
    const token = new CancelToken();
    const service = new ScriptedService(['starting', 'processing', 'processing', 'canceled']);
    // Between the get at 15 s and the next one at 23 s.
    setTimeout(() => (token.cancelled = true), 19_000);
    const { result, calls } = await run(service, token);
    // The token stays cancelled, so each later cycle posts a cancel before its get, until the
    // fourth get reads "canceled".
    expect(calls).toEqual(['create@0', 'get@5', 'get@15', 'cancel@23', 'get@23', 'cancel@30', 'get@30']);
    expect(result).toEqual({ error: 'Prediction was canceled.' });
  });

  it('posts a cancel made during a get as soon as that get ends, and returns a result that came anyway', async () => {
    const token = new CancelToken();
    const service = new ScriptedService(['processing', 'succeeded'], () => {
      token.cancelled = true;
    });
    const { result, calls } = await run(service, token);
    expect(result).toEqual({ status: 'succeeded' });
    // The cancel at 5 follows a get that still read "processing"; the one at 15 is the next
    // cycle's own, posted before the get that finds the run succeeded.
    expect(calls).toEqual(['create@0', 'get@5', 'cancel@5', 'cancel@15', 'get@15']);
  });

  it('gives up after 23 polls with exactly one cancel', async () => {
    const { result, calls } = await run(new ScriptedService(['processing']));
    expect(result).toEqual({ error: 'Prediction timed out by exceeding iterations' });
    expect(calls.filter((call) => call.startsWith('get'))).toHaveLength(23);
    // After the 23rd get the schedule has no entry left, so the cancel goes out with no further
    // wait.
    expect(calls.slice(-2)).toEqual(['get@125', 'cancel@125']);
  });

  it('fails when the prediction has no get URL', async () => {
    const service = new ScriptedService(['processing']);
    // Replaced on this instance only. The run still waits out the first 5 s, then fails before the
    // service's getPrediction is called.
    service.postPrediction = () => Promise.resolve(answer('starting', { urls: { cancel: 'https://s/c' } }));
    expect((await run(service)).result).toEqual({ error: 'The prediction has no "urls.get"' });
  });
});

describe('nextStep', () => {
  // Columns are status, gets made, milliseconds since the create and expected step. With 0 gets
  // the elapsed time is subtracted, as in 5000 - 80 = 4920; afterwards the get count indexes the
  // schedule, so 3 gives 7 s. An ended status wins even at 23 gets, and matching is
  // case-sensitive, so "Succeeded" counts as an unknown word.
  it.each([
    // The create's answer (no get yet), by the time it took.
    ['succeeded', 0, 250, { kind: 'return' }],
    ['failed', 0, 250, { kind: 'fail', message: 'Prediction failed.' }],
    ['canceled', 0, 250, { kind: 'fail', message: 'Prediction was canceled.' }],
    ['starting', 0, 80, { kind: 'poll', waitMs: 4920 }],
    ['processing', 0, 4000, { kind: 'poll', waitMs: 1000 }],
    ['processing', 0, 9000, { kind: 'poll', waitMs: 0 }],
    ['queued', 0, 100, { kind: 'poll', waitMs: 4900 }],
    // A get's answer: the time since the create no longer matters.
    ['processing', 1, 5100, { kind: 'poll', waitMs: 10_000 }],
    ['starting', 3, 30_000, { kind: 'poll', waitMs: 7000 }],
    ['processing', 22, 120_000, { kind: 'poll', waitMs: 5000 }],
    ['processing', 23, 125_000, { kind: 'giveUp' }],
    ['succeeded', 23, 125_000, { kind: 'return' }],
    ['queued', 2, 15_000, { kind: 'return' }],
    ['Succeeded', 2, 15_000, { kind: 'return' }],
  ])('"%s" after %i gets, %i ms after the create was sent', (status, gets, since, expected) => {
    expect(nextStep(status, gets, since)).toEqual(expected);
  });
});

describe('findPictures', () => {
  const withAnswer = (value: unknown) => {
    const service = new ScriptedService([]);
    service.searchImages = () => Promise.resolve(value);
    return new PredictionRepository(service);
  };

  it('lists every link in answer order', async () => {
    const items = [{ link: 'a' }, { link: 'b', title: 't' }, { link: 'c' }];
    expect(await withAnswer({ items }).findPictures('q')).toEqual(['a', 'b', 'c']);
  });

  // Items are numbered from 0 in the message, so the second one, whose link is a number, is item
  // 1. An array is refused although JavaScript calls it an object.
  it.each([
    ['no "items"', {}, 'The search answer has no "items"'],
    [
      'an item without a text link',
      { items: [{ link: 'a' }, { link: 3 }] },
      'Search item 1 has no text "link"',
    ],
    ['an answer that is not an object', [], 'The search answer is not a JSON object'],
  ])('fails on %s', async (_case, value, message) => {
    await expect(withAnswer(value).findPictures('q')).rejects.toThrow(message);
  });
});
