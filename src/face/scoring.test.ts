/*
 * Pins the scoring rules to worked numbers: each part of a score is checked alone, then the sum,
 * then the lift and the text drawn from it. Each case builds its own face and scorer, so no state
 * passes between them. Fixed indexes replace the random draw except in the last test, which uses
 * the real generator.
 */
import { describe, expect, it } from 'vitest';
import type { Emotion } from './FaceDetail';
import { sampleFace } from '../../test/doubles/sampleFaces';
import {
  ageGuess,
  AttractivenessScorer,
  liftScore,
  maleCompliments,
  otherCompliments,
  shownScore,
  systemRandomIndex,
} from './scoring';

const scorer = (changes: Parameters<typeof sampleFace>[0]) => new AttractivenessScorer(sampleFace(changes));
const attribute = (value: boolean, confidence: number) => ({ value, confidence });
const emotions = (...pairs: [string, number][]): Emotion[] =>
  pairs.map(([type, confidence]) => ({ type, confidence }));

describe('age guess', () => {
  // The bounds are bigints, so their sum must become a Number before halving: 25 + 32 gives 28.5
  // and rounds to 29, where bigint division would drop the half.
  it.each([
    [25n, 32n, '29'],
    [0n, 3n, '2'],
    [40n, 40n, '40'],
    [3n, 6n, '5'],
  ])('shows %i to %i as %s', (low, high, text) => {
    expect(ageGuess(sampleFace({ ageRange: { low, high } }))).toBe(text);
  });
});

describe('AttractivenessScorer', () => {
  // Brightness 130 is 80 away from the ideal and would cost 16 points; the clamp stops it at 0,
  // leaving the 15 of sharpness.
  it.each([
    [50, 50, 30],
    [0, 50, 20],
    [130, 50, 15],
    [62.5, 37.5, 25],
  ])('gives brightness %d and sharpness %d %d quality points', (brightness, sharpness, points) => {
    expect(scorer({ quality: { brightness, sharpness } }).qualityPoints()).toBeCloseTo(points, 10);
  });

  it('counts every emotion in the divisor, scored or not, whatever its case', () => {
    // Happy counts in full and sad by half: (50 + 25) / 2 * 0.3 = 11.25. A third, unscored emotion
    // makes the divisor 3, hence 7.5 below.
    expect(scorer({ emotions: emotions(['happy', 50], ['SAD', 50]) }).emotionPoints()).toBeCloseTo(11.25, 10);
    expect(
      scorer({ emotions: emotions(['Happy', 50], ['sad', 50], ['ANGRY', 0]) }).emotionPoints(),
    ).toBeCloseTo(7.5, 10);
    expect(scorer({ emotions: [] }).emotionPoints()).toBeNaN();
  });

  // Quality 30 and no emotion points leave eyewear and smile to decide.
  const neutral = { quality: { brightness: 50, sharpness: 50 }, emotions: emotions(['ANGRY', 90]) };
  // Sunglasses at 90 give 9 points and the eyeglasses are then ignored: 30 + 9 + 30 = 69. A
  // missing smile earns at most 21, at confidence 0.
  it.each([
    ['sunglasses before eyeglasses', attribute(true, 90), attribute(true, 99), attribute(true, 100), 69],
    ['eyeglasses alone', attribute(false, 90), attribute(true, 50), attribute(true, 100), 65],
    ['no smile at 100 %', attribute(false, 0), attribute(false, 0), attribute(false, 100), 30],
    ['no smile at 0 %', attribute(false, 0), attribute(false, 0), attribute(false, 0), 51],
  ])('adds eyewear and smile points: %s', (_case, sunglasses, eyeglasses, smile, raw) => {
    const face = scorer({ ...neutral, sunglasses, eyeglasses, smile });
    expect(face.score()).toBeCloseTo(liftScore(raw), 10);
  });

  // The bands meet at 70 and 10, both inclusive below: 70 gains 10, while 70.01 stays as it is.
  it.each([
    [70, 80, '80'],
    [70.01, 70.01, '70'],
    [10, 80, '80'],
    [10.5, 80.5, '80'],
    [0, 70, '70'],
    [45, 85, '85'],
    [11, 81, '81'],
    [89.99, 89.99, '89'],
  ])('lifts raw %d to %d, shown as %s', (raw, score, shown) => {
    expect(liftScore(raw)).toBeCloseTo(score, 10);
    expect(shownScore(liftScore(raw))).toBe(shown);
  });

  // NaN fails both comparisons in liftScore and passes through the final addition, so the error
  // comes only from shownScore.
  it('cannot show the score of a face without emotions', () => {
    const score = scorer({ emotions: [] }).score();
    expect(score).toBeNaN();
    expect(() => shownScore(score)).toThrow('not a number');
  });

  it('picks the compliment from the list of the face gender, the duplicate included', () => {
    const pick = (gender: string, index: number) =>
      new AttractivenessScorer(
        sampleFace({ gender: { value: gender, confidence: 99 } }),
        () => index,
      ).compliment();
    expect(pick('MALE', 16)).toBe('Compelling');
    expect(pick('', 0)).toBe('Drop-dead glamorous');
    expect([pick('Female', 8), pick('Female', 9)]).toEqual([
      'Spectacular Glamorous',
      'Spectacular Glamorous',
    ]);
    expect(maleCompliments).toHaveLength(17);
    expect(otherCompliments).toHaveLength(20);
  });

  // With 2000 draws, a uniform generator practically never misses one of 20 indexes; an index out
  // of range would fail the comparison too.
  it('draws every index of a list from the system generator', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => systemRandomIndex(20)));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
