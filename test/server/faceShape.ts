// The face object members and types the app's parser demands, checked member by member.
import { expect } from 'vitest';

import { landmarkTypes } from '../../server/face/record.ts';

const emotionTypes = ['HAPPY', 'SAD', 'ANGRY', 'CONFUSED', 'DISGUSTED', 'SURPRISED', 'CALM', 'FEAR'];
const attributes = [
  'Smile',
  'Eyeglasses',
  'Sunglasses',
  'Beard',
  'Mustache',
  'EyesOpen',
  'MouthOpen',
  'FaceOccluded',
];
const fraction = (value: unknown): void => {
  expect(typeof value).toBe('number');
  expect(value as number).toBeGreaterThanOrEqual(0);
  expect(value as number).toBeLessThanOrEqual(1);
};
const percent = (value: unknown): void => {
  expect(typeof value).toBe('number');
  expect(value as number).toBeGreaterThanOrEqual(0);
  expect(value as number).toBeLessThanOrEqual(100);
};

export function expectFaceShape(face: Record<string, unknown>): void {
  const box = face.BoundingBox as Record<string, unknown>;
  for (const member of ['Width', 'Height', 'Left', 'Top']) fraction(box[member]);
  const age = face.AgeRange as Record<string, unknown>;
  expect(Number.isInteger(age.Low) && Number.isInteger(age.High)).toBe(true);
  expect(age.Low as number).toBeLessThanOrEqual(age.High as number);
  for (const name of attributes) {
    const attribute = face[name] as Record<string, unknown>;
    expect(typeof attribute.Value, name).toBe('boolean');
    percent(attribute.Confidence);
  }
  const gender = face.Gender as Record<string, unknown>;
  expect(['Male', 'Female']).toContain(gender.Value);
  percent(gender.Confidence);
  const emotions = face.Emotions as Record<string, unknown>[];
  expect(emotions.map((emotion) => emotion.Type).sort()).toEqual([...emotionTypes].sort());
  for (const emotion of emotions) percent(emotion.Confidence);
  const landmarks = face.Landmarks as Record<string, unknown>[];
  expect(landmarks.map((point) => point.Type)).toEqual([...landmarkTypes]);
  for (const point of landmarks) {
    expect(typeof point.X).toBe('number');
    expect(typeof point.Y).toBe('number');
  }
  const pose = face.Pose as Record<string, unknown>;
  for (const angle of ['Roll', 'Yaw', 'Pitch']) {
    expect(typeof pose[angle]).toBe('number');
    expect(Math.abs(pose[angle] as number)).toBeLessThanOrEqual(180);
  }
  const quality = face.Quality as Record<string, unknown>;
  percent(quality.Brightness);
  percent(quality.Sharpness);
  percent(face.Confidence);
}

export function landmark(face: Record<string, unknown>, type: string): { X: number; Y: number } {
  const found = (face.Landmarks as { Type: string; X: number; Y: number }[]).find(
    (entry) => entry.Type === type,
  );
  if (found === undefined) throw new Error(`no ${type}`);
  return found;
}
