// The pure parts of the face record: derived fields whose rules the model does not fix.
import { describe, expect, it } from 'vitest';

import { ageRange, attribute, emotions } from '../../server/face/record.ts';

describe('face record estimates', () => {
  it.each([
    [29.3, { Low: 23, High: 36 }],
    [4, { Low: 1, High: 7 }],
    [1.2, { Low: 0, High: 5 }],
    [70, { Low: 60, High: 80 }],
  ])('age %d gives the whole-year range %o', (age, range) => {
    expect(ageRange(age)).toEqual(range);
  });

  it('gives the confidence of the answer given, in percent', () => {
    expect(attribute(0.9)).toEqual({ Value: true, Confidence: 90 });
    expect(attribute(0.2)).toEqual({ Value: false, Confidence: 80 });
    expect(attribute(1.7)).toEqual({ Value: true, Confidence: 100 });
  });

  it('lists all eight emotion types in capitals by confidence, CONFUSED high only when the model is undecided', () => {
    const sure = emotions([
      { emotion: 'happy', score: 0.97 },
      { emotion: 'neutral', score: 0.03 },
    ]);
    expect(sure.slice(0, 2)).toEqual([
      { Type: 'HAPPY', Confidence: 97 },
      { Type: 'CALM', Confidence: 3 },
    ]);
    expect(new Set(sure.map((entry) => entry.Type))).toEqual(
      new Set(['HAPPY', 'SAD', 'ANGRY', 'CONFUSED', 'DISGUSTED', 'SURPRISED', 'CALM', 'FEAR']),
    );
    expect(sure.find((entry) => entry.Type === 'CONFUSED')?.Confidence).toBeLessThan(1);
    const undecided = emotions(
      (['happy', 'sad', 'angry', 'disgust', 'surprise', 'neutral', 'fear'] as const).map((emotion) => ({
        emotion,
        score: 1 / 7,
      })),
    );
    expect(undecided[0]).toEqual({ Type: 'CONFUSED', Confidence: expect.closeTo(85.7, 1) });
  });
});
