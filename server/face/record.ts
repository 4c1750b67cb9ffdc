// The face record as the face analysis service answers it: coordinates as fractions of the image,
// "left"/"right" from the viewer's side, confidences in percent, angles in degrees.
// Fields the model gives are taken from it; the rest are estimates, marked below.
import type { ModelEmotion, Point3, RawFace } from './model.ts';

export interface FaceAttribute {
  readonly Value: boolean;
  readonly Confidence: number;
}

export type EmotionType =
  'HAPPY' | 'SAD' | 'ANGRY' | 'CONFUSED' | 'DISGUSTED' | 'SURPRISED' | 'CALM' | 'FEAR';

export const landmarkTypes = [
  'eyeLeft',
  'eyeRight',
  'mouthLeft',
  'mouthRight',
  'nose',
  'leftEyeBrowLeft',
  'leftEyeBrowRight',
  'leftEyeBrowUp',
  'rightEyeBrowLeft',
  'rightEyeBrowRight',
  'rightEyeBrowUp',
  'leftEyeLeft',
  'leftEyeRight',
  'leftEyeUp',
  'leftEyeDown',
  'rightEyeLeft',
  'rightEyeRight',
  'rightEyeUp',
  'rightEyeDown',
  'noseLeft',
  'noseRight',
  'mouthUp',
  'mouthDown',
  'leftPupil',
  'rightPupil',
  'upperJawlineLeft',
  'midJawlineLeft',
  'chinBottom',
  'midJawlineRight',
  'upperJawlineRight',
] as const;

export type LandmarkType = (typeof landmarkTypes)[number];

export interface FaceRecord {
  readonly BoundingBox: {
    readonly Width: number;
    readonly Height: number;
    readonly Left: number;
    readonly Top: number;
  };
  readonly AgeRange: { readonly Low: number; readonly High: number };
  readonly Smile: FaceAttribute;
  readonly Eyeglasses: FaceAttribute;
  readonly Sunglasses: FaceAttribute;
  readonly Gender: { readonly Value: 'Male' | 'Female'; readonly Confidence: number };
  readonly Beard: FaceAttribute;
  readonly Mustache: FaceAttribute;
  readonly EyesOpen: FaceAttribute;
  readonly MouthOpen: FaceAttribute;
  readonly Emotions: readonly { readonly Type: EmotionType; readonly Confidence: number }[];
  readonly Landmarks: readonly { readonly Type: LandmarkType; readonly X: number; readonly Y: number }[];
  readonly Pose: { readonly Roll: number; readonly Yaw: number; readonly Pitch: number };
  readonly Quality: { readonly Brightness: number; readonly Sharpness: number };
  readonly Confidence: number;
  readonly FaceOccluded: FaceAttribute;
}

/** Pixel-statistics estimates from `estimates.ts`, each 0..1. */
export interface PixelEstimates {
  readonly brightness: number;
  readonly sharpness: number;
  readonly eyeglasses: number;
  readonly sunglasses: number;
  readonly beard: number;
  readonly mustache: number;
}

// Indices into the 478-point mesh. The mesh names its points from the subject's side, so the
// viewer's "left" eye is the mesh's right eye.
const landmarkIndex: Record<LandmarkType, number> = {
  eyeLeft: 473,
  eyeRight: 468,
  mouthLeft: 61,
  mouthRight: 291,
  nose: 1,
  leftEyeBrowLeft: 70,
  leftEyeBrowRight: 107,
  leftEyeBrowUp: 105,
  rightEyeBrowLeft: 336,
  rightEyeBrowRight: 300,
  rightEyeBrowUp: 334,
  leftEyeLeft: 33,
  leftEyeRight: 133,
  leftEyeUp: 159,
  leftEyeDown: 145,
  rightEyeLeft: 362,
  rightEyeRight: 263,
  rightEyeUp: 386,
  rightEyeDown: 374,
  noseLeft: 98,
  noseRight: 327,
  mouthUp: 0,
  mouthDown: 17,
  leftPupil: 473,
  rightPupil: 468,
  upperJawlineLeft: 127,
  midJawlineLeft: 172,
  chinBottom: 152,
  midJawlineRight: 397,
  upperJawlineRight: 356,
};

const emotionType: Record<ModelEmotion, EmotionType> = {
  happy: 'HAPPY',
  sad: 'SAD',
  angry: 'ANGRY',
  disgust: 'DISGUSTED',
  surprise: 'SURPRISED',
  neutral: 'CALM',
  fear: 'FEAR',
};

const degrees = (radians: number): number => (radians * 180) / Math.PI;
const sigmoid = (x: number): number => 1 / (1 + Math.exp(-x));
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
const round = (x: number, digits = 4): number => Number(x.toFixed(digits));

function point(mesh: readonly Point3[], index: number): Point3 {
  const found = mesh[index];
  if (found === undefined) throw new RangeError(`mesh has no point ${index}`);
  return found;
}

function distance(mesh: readonly Point3[], a: number, b: number): number {
  const [ax, ay] = point(mesh, a);
  const [bx, by] = point(mesh, b);
  return Math.hypot(ax - bx, ay - by);
}

/** An attribute from a probability that it holds: the confidence is that of the answer given. */
export function attribute(probability: number): FaceAttribute {
  const p = clamp01(probability);
  const value = p >= 0.5;
  return { Value: value, Confidence: round((value ? p : 1 - p) * 100, 3) };
}

/** Estimate: the model gives one age; the range widens with it (29.3 gives 23-36). */
export function ageRange(age: number): FaceRecord['AgeRange'] {
  const spread = Math.max(3, Math.round(0.12 * age + 2));
  return { Low: Math.max(0, Math.floor(age - spread)), High: Math.ceil(age + spread) };
}

/**
 * The model's seven classes plus CONFUSED, which it lacks: estimated from how undecided the
 * distribution is (normalised entropy, damped by the strongest class). Sorted by confidence.
 */
export function emotions(scores: RawFace['emotions']): FaceRecord['Emotions'] {
  const probabilities = scores.map((entry) => Math.max(0, entry.score));
  const total = probabilities.reduce((sum, p) => sum + p, 0) || 1;
  const entropy = probabilities.reduce(
    (sum, p) => (p > 0 ? sum - (p / total) * Math.log(p / total) : sum),
    0,
  );
  const strongest = Math.max(0, ...probabilities) / total;
  const confused = (entropy / Math.log(7)) * (1 - strongest);
  const known = new Map<EmotionType, number>(Object.values(emotionType).map((type) => [type, 0] as const));
  for (const entry of scores) known.set(emotionType[entry.emotion], entry.score);
  known.set('CONFUSED', confused);
  return [...known]
    .map(([type, score]) => ({ Type: type, Confidence: round(clamp01(score) * 100, 3) }))
    .sort((a, b) => b.Confidence - a.Confidence);
}

/** Estimate: eye aspect ratio of both eyes; about 0.18 separates open from shut. */
function eyesOpenProbability(mesh: readonly Point3[]): number {
  const left = distance(mesh, 159, 145) / Math.max(1e-6, distance(mesh, 33, 133));
  const right = distance(mesh, 386, 374) / Math.max(1e-6, distance(mesh, 362, 263));
  return sigmoid(((left + right) / 2 - 0.18) * 40);
}

/** Estimate: inner-lip gap over mouth width; about 0.12 separates open from shut. */
function mouthOpenProbability(mesh: readonly Point3[]): number {
  const gap = distance(mesh, 13, 14) / Math.max(1e-6, distance(mesh, 61, 291));
  return sigmoid((gap - 0.12) * 30);
}

/** Estimate: mostly the model's "happy", plus how wide the mouth is against the eye distance. */
function smileProbability(face: RawFace): number {
  const happy = face.emotions.find((entry) => entry.emotion === 'happy')?.score ?? 0;
  const width = distance(face.mesh, 61, 291) / Math.max(1e-6, distance(face.mesh, 468, 473));
  return 0.7 * happy + 0.3 * sigmoid((width - 0.9) * 10);
}

export function toFaceRecord(
  face: RawFace,
  image: { readonly width: number; readonly height: number },
  estimates: PixelEstimates,
): FaceRecord {
  const left = clamp01(face.box.x / image.width);
  const top = clamp01(face.box.y / image.height);
  const right = clamp01((face.box.x + face.box.width) / image.width);
  const bottom = clamp01((face.box.y + face.box.height) / image.height);
  const male = face.gender === 'male';
  // Facial hair is judged by darkness and texture alone, which shadows and make-up fool: trust it on men only.
  const hair = (p: number): number => (male ? p : Math.min(p, 0.2));
  return {
    BoundingBox: {
      Width: round(right - left),
      Height: round(bottom - top),
      Left: round(left),
      Top: round(top),
    },
    AgeRange: ageRange(face.age),
    Smile: attribute(smileProbability(face)),
    Eyeglasses: attribute(estimates.eyeglasses),
    Sunglasses: attribute(estimates.sunglasses),
    Gender: { Value: male ? 'Male' : 'Female', Confidence: round(50 + 50 * clamp01(face.genderScore), 3) },
    Beard: attribute(hair(estimates.beard)),
    Mustache: attribute(hair(estimates.mustache)),
    EyesOpen: attribute(eyesOpenProbability(face.mesh)),
    MouthOpen: attribute(mouthOpenProbability(face.mesh)),
    Emotions: emotions(face.emotions),
    Landmarks: landmarkTypes.map((type) => {
      const [x, y] = point(face.mesh, landmarkIndex[type]);
      return { Type: type, X: round(x / image.width, 5), Y: round(y / image.height, 5) };
    }),
    // Signs of the usual service: yaw positive when the nose points to the viewer's right, roll
    // positive when the picture is turned clockwise. The pitch sign is the least certain.
    Pose: {
      Roll: round(degrees(face.rotation.roll), 3),
      Yaw: round(-degrees(face.rotation.yaw), 3),
      Pitch: round(-degrees(face.rotation.pitch), 3),
    },
    Quality: {
      Brightness: round(estimates.brightness * 100, 3),
      Sharpness: round(estimates.sharpness * 100, 3),
    },
    Confidence: round(clamp01(face.score) * 100, 4),
    // Estimate: the mesh fits badly where part of the face is hidden.
    FaceOccluded: attribute(1 - clamp01(face.meshScore) * 1.4),
  };
}
