/*
 * Checks the pure rules behind the dialogs: how quotes in a message turn into bold parts, and how
 * the simulated progress climbs, is labelled and stops.
 */
import { describe, expect, it } from 'vitest';

import { messageParts } from './messageParts';
import { labelOnFill, nextProgress, progressLabel } from './progress';

describe('messageParts', () => {
  it.each([
    { message: 'Request Cancelled', parts: [{ text: 'Request Cancelled', bold: false }] },
    {
      message: 'Enjoyed "Velmora"? Leave a "Review".',
      parts: [
        { text: 'Enjoyed ', bold: false },
        { text: 'Velmora', bold: true },
        { text: '? Leave a ', bold: false },
        { text: 'Review', bold: true },
        { text: '.', bold: false },
      ],
    },
    {
      message: 'one "unpaired quote',
      parts: [
        { text: 'one ', bold: false },
        { text: 'unpaired quote', bold: true },
      ],
    },
  ])('$message', ({ message, parts }) => {
    expect(messageParts(message)).toEqual(parts);
  });
});

describe('progress ticks', () => {
  // The values the view shows, tick by tick, as the timer produces them.
  const values: number[] = [0];
  let ticks = 0;
  // Ends only through `stop`. The stopping tick is counted but adds no value, so the start value
  // and 42 moving ticks give 43 values for 43 ticks.
  for (;;) {
    ticks += 1;
    const next = nextProgress(values.at(-1) ?? 0);
    if (next.stop) break;
    values.push(next.p);
  }
  const labels = values.map(progressLabel);
  const p = values.at(-1) ?? 0;

  it('climbs by 7 up to 49, then by 1 to 90 on the 42nd tick, and stops on the 43rd', () => {
    expect(labels.slice(0, 10)).toEqual([
      '0 %',
      '7 %',
      '14 %',
      '21 %',
      '28 %',
      '35 %',
      '42 %',
      '49 %',
      '56 %',
      '57 %',
    ]);
    // Eight steps of 0.07 reach 0.56 and 34 steps of 0.01 reach 0.90; with the starting 0 that
    // makes 43 labels, no two alike.
    expect(labels).toHaveLength(43);
    expect(labels.at(-1)).toBe('90 %');
    expect(new Set(labels).size).toBe(43);
    expect(ticks).toBe(43);
    // A further tick at the end leaves the value as it is and asks to stop again.
    expect(nextProgress(p)).toEqual({ p, stop: true });
  });

  it('draws the label on the fill from the sixth tick (42 %) on', () => {
    const onFill = values.map(labelOnFill);
    expect(onFill.slice(0, 6)).toEqual([false, false, false, false, false, false]);
    expect(onFill.slice(6).every(Boolean)).toBe(true);
    expect(labels[6]).toBe('42 %');
    // The limit itself still counts as light ground: 0.4 gives false, 0.41 true.
    expect([labelOnFill(0.4), labelOnFill(0.41)]).toEqual([false, true]);
  });
});
