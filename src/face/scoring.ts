import type { FaceDetail } from './FaceDetail';

/** The age drawn on a face: the middle of its range, a half rounding up. */
export function ageGuess(face: FaceDetail): string {
  const middle = Number(face.ageRange.low + face.ageRange.high) / 2;
  return String(Math.round(middle));
}

/** Picks an index from 0 to length - 1. */
export type RandomIndex = (length: number) => number;

/** A fresh draw from the system's generator on every call; nothing is seeded or kept. */
export const systemRandomIndex: RandomIndex = (length) => {
  // Rejection sampling keeps the draw uniform for any length.
  const limit = Math.floor(0x1_0000_0000 / length) * length;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0]! >= limit);
  return word[0]! % length;
};

export const maleCompliments: readonly string[] = [
  'Stunning',
  'Remarkable',
  'Extraordinary',
  'Exceptional',
  'Outstanding',
  'Excellent',
  'Magnificent',
  'Spectacular',
  'Splendid',
  'Marvellous',
  'Awesome',
  'Breathtaking',
  'Exciting',
  'Powerful',
  'Strong',
  'Sturdy',
  'Compelling',
];

/** "Spectacular Glamorous" stands twice on purpose: it is drawn twice as often. */
export const otherCompliments: readonly string[] = [
  'Drop-dead glamorous',
  'Chocolate-box',
  'Awesomely Pretty',
  'Awesomely glamorous',
  'Out of the World Prettiness',
  'Outstanding Chocolate',
  'Blessed',
  'Delightful Glamorous',
  'Spectacular Glamorous',
  'Spectacular Glamorous',
  'Splendid Prettiness',
  'Marvellous Glamorous',
  'Euphoric',
  'Breathtaking',
  'Incredible',
  'Exciting',
  'Godly',
  'Adorable',
  'Cute',
  'Lovable',
];

const fullEmotions: ReadonlySet<string> = new Set(['happy', 'calm', 'surprised']);
const halfEmotions: ReadonlySet<string> = new Set(['disgusted', 'sad', 'fear', 'confused']);

/** 15 points at the ideal 50, one fifth of a point less per unit away from it, never below 0. */
function qualityOf(value: number): number {
  return Math.min(15, Math.max(0, 15 - Math.abs(value - 50) * 0.2));
}

export function isMale(face: FaceDetail): boolean {
  return face.gender.value.toLowerCase() === 'male';
}

/** The attractiveness score of one face and its compliment. */
export class AttractivenessScorer {
  constructor(
    private readonly face: FaceDetail,
    private readonly randomIndex: RandomIndex = systemRandomIndex,
  ) {}

  qualityPoints(): number {
    return qualityOf(this.face.quality.brightness) + qualityOf(this.face.quality.sharpness);
  }

  /** Not a number for an empty emotion list; every emotion counts in the divisor, scored or not. */
  emotionPoints(): number {
    let sum = 0;
    for (const { type, confidence } of this.face.emotions) {
      const name = type.toLowerCase();
      if (fullEmotions.has(name)) sum += confidence;
      else if (halfEmotions.has(name)) sum += confidence * 0.5;
    }
    return (sum / this.face.emotions.length) * 0.3;
  }

  score(): number {
    const { sunglasses, eyeglasses, smile } = this.face;
    const eyewear = sunglasses.value
      ? (sunglasses.confidence / 100) * 10
      : eyeglasses.value
        ? (eyeglasses.confidence / 100) * 10
        : 0;
    const smilePoints = smile.value ? (smile.confidence / 100) * 30 : (1 - smile.confidence / 100) * 30 * 0.7;
    const raw = this.qualityPoints() + eyewear + smilePoints + this.emotionPoints();
    return liftScore(raw);
  }

  compliment(): string {
    const list = isMale(this.face) ? maleCompliments : otherCompliments;
    return list[this.randomIndex(list.length)]!;
  }
}

/** Lifts a raw value into the shown band: 70 to 80 for up to 10, 80 to 90 up to 70, itself above. */
export function liftScore(raw: number): number {
  if (raw > 70) return raw;
  if (raw > 10) return raw + (8 - Math.floor(raw / 10)) * 10;
  return raw + 70;
}

/** The score as drawn; fails for a score that is not a number (a face without emotions). */
export function shownScore(score: number): string {
  if (!Number.isFinite(score)) throw new Error(`Attractiveness score is not a number: ${score}`);
  return String(Math.floor(score));
}
