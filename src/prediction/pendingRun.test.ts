/*
 * Checks how a run left unfinished is stored, read back, chosen at the next start and polled
 * again. The two builders make a prediction from an id and a stored record from that prediction,
 * so a test can recognise a run by the id in its get address. The records then go through
 * chooseRun and parsePendingRun, while resumedWaits is measured against the real pollSchedule
 * rather than a copy of its numbers. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { chooseRun, parsePendingRun, pendingRunRecord, resumableForMs, resumedWaits } from './pendingRun';
import { Prediction } from './Prediction';
import { pollSchedule } from './PredictionRepository';

/**
 * The id also goes into both addresses, so comparing urls.get is enough to show which prediction
 * came back.
 */
const prediction = (id: string) =>
  Prediction.fromJson({
    id,
    model: 'm',
    version: 'v',
    input: {},
    logs: '',
    status: 'starting',
    created_at: '2026-01-01T00:00:00Z',
    urls: {
      get: `https://svc.test/v1/predictions/${id}`,
      cancel: `https://svc.test/v1/predictions/${id}/cancel`,
    },
  });
/**
 * No picked photo path is given, so these records also cover the case in which pendingRunRecord
 * leaves an optional key out.
 */
const kept = (id: string, createdAt: number) =>
  pendingRunRecord({ prediction: prediction(id), feature: 'cartoon', createdAt, croppedPhotoPath: '/c.jpg' });

describe('resumedWaits', () => {
  // The schedule holds seconds and the elapsed times are milliseconds, hence the factor 1000
  // wherever the two meet.
  const total = pollSchedule.reduce((a, b) => a + b, 0);
  it.each([
    // elapsed ms, waits after the get at once
    [0, pollSchedule.slice(1)],
    [4_999, pollSchedule.slice(1)],
    [5_000, pollSchedule.slice(2)],
    [16_000, pollSchedule.slice(3)],
    [(total - 5) * 1000 + 1, []],
    [total * 1000, []],
    [3_600_000, []],
  ])('after %i ms: a get at once, then the polls still due', (elapsed, rest) => {
    // The get at once stands in for the next poll due, which is why the rest starts one place
    // later. At 4,999 ms the poll at 5 s is still to come and is replaced, leaving slice(1). At
    // 5,000 ms it counts as done, the second is replaced, and slice(2) is left.
    expect(resumedWaits(elapsed)).toEqual([0, ...rest]);
  });

  it('never polls more often or longer than the schedule, wherever the run was left', () => {
    // The 700 ms steps fall both on and between whole seconds, and the range runs 10 s past the
    // schedule to reach the case where a single get is left.
    for (let elapsed = 0; elapsed <= (total + 10) * 1000; elapsed += 700) {
      const waits = resumedWaits(elapsed);
      expect(waits.length).toBeLessThanOrEqual(pollSchedule.length);
      // The last get comes no later than it would have, or at once when that time has passed.
      const lastGet = waits.reduce((a, b) => a + b, 0) * 1000 + elapsed;
      // Past the end the waits are just [0], so the sum is the elapsed time itself and the second
      // argument of max applies.
      expect(lastGet).toBeLessThanOrEqual(Math.max(total * 1000, elapsed));
    }
  });
});

describe('chooseRun', () => {
  it('picks the newest readable run and discards the rest', () => {
    // The newest run stands in the middle, so neither taking the first entry nor taking the last
    // would pass.
    const choice = chooseRun(
      [
        ['p1', kept('p1', 10)],
        ['p2', kept('p2', 30)],
        ['junk', { feature: 'nope' }],
        ['p3', kept('p3', 20)],
      ],
      1000,
    );
    expect(choice.run?.key).toBe('p2');
    expect(choice.run?.value.croppedPhotoPath).toBe('/c.jpg');
    // Discarded keys keep the order of the entries, with unreadable records among the replaced
    // runs.
    expect(choice.discard).toEqual(['p1', 'junk', 'p3']);
  });

  it('picks nothing from an empty store', () => {
    expect(chooseRun([], 0)).toEqual({ discard: [] });
  });

  it('drops a run whose output is gone by now, an hour after its create', () => {
    const entries = [['p1', kept('p1', 0)]] as const;
    // The age limit is inclusive: a run exactly 3,600,000 ms old is kept, and one millisecond more
    // discards it.
    expect(chooseRun(entries, resumableForMs).run?.key).toBe('p1');
    expect(chooseRun(entries, resumableForMs + 1)).toEqual({ discard: ['p1'] });
  });
});

describe('parsePendingRun', () => {
  it('stores no copy of the uploaded photo that the service echoed', () => {
    // Starts from a valid prediction and swaps in an input with image data, as an echoing service
    // would return it.
    const echoed = Prediction.fromJson({
      ...prediction('p1').toJson(),
      input: { image: 'data:image/jpg;base64,/9j/4AAQ', target_age: '70' },
    });
    const stored = JSON.stringify(
      pendingRunRecord({ prediction: echoed, feature: 'ageProgress', createdAt: 1 }),
    );
    expect(stored).not.toContain('base64');
    // The blanked input must still be accepted by Prediction.fromJson, or no stored run could be
    // resumed.
    expect(parsePendingRun(JSON.parse(stored))?.prediction.urls.get).toBe(echoed.urls.get);
  });

  it('reads back what was stored', () => {
    // A structured clone carries plain data and no class prototype, so the Prediction has to be
    // rebuilt from its fields.
    const run = parsePendingRun(structuredClone(kept('p9', 42)));
    expect(run?.prediction.urls.get).toBe('https://svc.test/v1/predictions/p9');
    expect(run?.feature).toBe('cartoon');
    expect(run?.createdAt).toBe(42);
  });

  // Apart from the first, the cases spoil one field of a record that is otherwise good, so the
  // refusal can be put down to that field.
  it.each([
    ['not an object', 'p1'],
    ['an unknown feature', { ...kept('p1', 1), feature: 'selfie' }],
    ['no creation time', { ...kept('p1', 1), createdAt: 'yesterday' }],
    ['a damaged prediction', { ...kept('p1', 1), prediction: { id: 'p1' } }],
    ['no get address', { ...kept('p1', 1), prediction: { ...prediction('p1').toJson(), urls: {} } }],
  ])('refuses %s', (_case, value) => {
    // Bad data has to give undefined and not an exception, because chooseRun parses the entries in
    // one pass and a throw would lose the good ones too.
    expect(parsePendingRun(value)).toBeUndefined();
  });
});
