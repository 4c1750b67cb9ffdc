import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CancelToken } from '../platform/net/CancelToken';
import type { PostPrediction } from './PredictionClient';
import { pollSchedule, PredictionRepository, type PredictionService } from './PredictionRepository';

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
  private readonly start = Date.now();

  constructor(
    private readonly statuses: string[],
    private readonly onGet: (count: number) => void = () => {},
  ) {}

  private note(what: string) {
    this.calls.push(`${what}@${(Date.now() - this.start) / 1000}`);
  }

  postPrediction(request: PostPrediction): Promise<unknown> {
    this.note(request.cancel ? 'cancel' : 'create');
    return Promise.resolve(answer('starting'));
  }

  getPrediction(): Promise<unknown> {
    this.note('get');
    const gets = this.calls.filter((call) => call.startsWith('get')).length;
    this.onGet(gets);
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
    expect(pollSchedule.reduce((a, b) => a + b)).toBe(125);
  });

  it('polls after the first wait even when created already succeeded, and cancels nothing', async () => {
    const { result, calls } = await run(new ScriptedService(['succeeded']));
    expect(result).toEqual({ status: 'succeeded' });
    expect(calls).toEqual(['create@0', 'get@5']);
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
    expect(calls).toEqual(['create@0', 'get@5', 'cancel@5', 'cancel@15', 'get@15']);
  });

  it('gives up after 23 polls with exactly one cancel', async () => {
    const { result, calls } = await run(new ScriptedService(['processing']));
    expect(result).toEqual({ error: 'Prediction timed out by exceeding iterations' });
    expect(calls.filter((call) => call.startsWith('get'))).toHaveLength(23);
    expect(calls.slice(-2)).toEqual(['get@125', 'cancel@125']);
  });

  it('fails when the prediction has no get URL', async () => {
    const service = new ScriptedService(['processing']);
    service.postPrediction = () => Promise.resolve(answer('starting', { urls: { cancel: 'https://s/c' } }));
    expect((await run(service)).result).toEqual({ error: 'The prediction has no "urls.get"' });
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
