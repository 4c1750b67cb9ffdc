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
  const labels: string[] = [];
  let p = 0;
  let ticks = 0;
  labels.push(progressLabel(p));
  for (;;) {
    ticks += 1;
    const next = nextProgress(p);
    if (next.stop) break;
    p = next.p;
    labels.push(progressLabel(p));
  }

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
    expect(labels).toHaveLength(43);
    expect(labels.at(-1)).toBe('90 %');
    expect(new Set(labels).size).toBe(43);
    expect(ticks).toBe(43);
    expect(nextProgress(p)).toEqual({ p, stop: true });
  });

  it('draws the label on the fill from the sixth tick (42 %) on', () => {
    expect(labelOnFill(0.35000000000000003)).toBe(false);
    expect(labelOnFill(0.4)).toBe(false);
    expect(labelOnFill(0.42000000000000004)).toBe(true);
  });
});
