/*
 * Exercises the parser of one face record on fixture answers imported as raw text. The edits are
 * made in that text before parseExactJson reads it, because the spelling of a number (25 against
 * 25.0) decides some outcomes and would be lost in an already decoded value. The first tests read
 * accepted answers; the table at the end pairs a broken answer with the part of the error message
 * that names the failing member.
 */
import { describe, expect, it } from 'vitest';
import oneFace from '../../test/fixtures/face-answers/one-face.json?raw';
import threeFaces from '../../test/fixtures/face-answers/three-faces.json?raw';
import { FaceDetail } from './FaceDetail';
import { parseExactJson } from './json';

/** The first face of the one-face answer with its text edited, parsed as the client would. */
function parseEdited(edit: (text: string) => string): FaceDetail {
  // With a string pattern, replace changes the first match alone, so an edit leaves later members
  // of the same spelling as they were.
  const answer = parseExactJson(edit(oneFace)) as unknown[];
  return FaceDetail.fromJson(answer[0]);
}

/**
 * Returns the bare face, not an array around it. The second parse is needed: after plain
 * JSON.parse the numbers are ordinary ones, which the record parser refuses as "not a number", so
 * BoundingBox.Width would fail before the missing member was reached.
 */
function withoutMember(name: string) {
  const face = JSON.parse(oneFace)[0] as Record<string, unknown>;
  delete face[name];
  return parseExactJson(JSON.stringify(face));
}

describe('FaceDetail.fromJson', () => {
  it('reads every member of a full answer, in order, ignoring unknown members', () => {
    const faces = (parseExactJson(threeFaces) as unknown[]).map((face) => FaceDetail.fromJson(face));
    expect(faces.map((face) => face.gender.value)).toEqual(['Male', 'Female', 'male']);
    const [first] = faces;
    expect(first?.boundingBox).toEqual({ width: 0.18, height: 0.24, left: 0.08, top: 0.3 });
    // Ages are bigints, and toEqual tells 25n from 25.
    expect(first?.ageRange).toEqual({ low: 25n, high: 32n });
    expect(first?.emotions[0]).toEqual({ type: 'HAPPY', confidence: 90.5 });
    expect(first?.landmarks.find((point) => point.type === 'nose')).toEqual({
      type: 'nose',
      x: 0.17,
      y: 0.4392,
    });
    expect(first?.pose).toEqual({ roll: 1.5, yaw: 4.2, pitch: -3.25 });
    expect(first?.quality).toEqual({ brightness: 72.4, sharpness: 46 });
    expect(first?.faceOccluded).toEqual({ value: false, confidence: 95.7 });
    expect(first).not.toHaveProperty('Extra');
  });

  it('takes integer numbers where fractions are usual and holds them as floats', () => {
    const face = parseEdited((text) => text.replace('"Confidence": 99.99', '"Confidence": 90'));
    expect(face.confidence).toBe(90);
    expect(face.sunglasses.confidence).toBe(99);
  });

  it('takes "Low": 25 but refuses "Low": 25.0 and an exponent', () => {
    expect(parseEdited((text) => text).ageRange.low).toBe(25n);
    expect(() => parseEdited((text) => text.replace('"Low": 25', '"Low": 25.0'))).toThrow(
      'AgeRange.Low is not an integer: 25.0',
    );
    // 3.2e1 equals 32 in value; it is refused for how it is written.
    expect(() => parseEdited((text) => text.replace('"High": 32', '"High": 3.2e1'))).toThrow(
      'AgeRange.High is not an integer',
    );
  });

  it('parses empty emotion and landmark lists', () => {
    // The pattern stops at the first closing bracket, which is the list's own as long as no
    // element holds an array.
    const face = parseEdited((text) =>
      text
        .replace(/"Emotions": \[[^\]]*\]/, '"Emotions": []')
        .replace(/"Landmarks": \[[^\]]*\]/, '"Landmarks": []'),
    );
    expect(face.emotions).toEqual([]);
    expect(face.landmarks).toEqual([]);
  });

  // toThrow looks for the text anywhere in the message, so the "Face member " prefix is left out
  // here. The 7 put in front of the landmarks takes index 0, hence Landmarks[0].
  it.each([
    ['a missing member no feature reads', () => withoutMember('FaceOccluded'), 'FaceOccluded is missing'],
    ['a missing record', () => withoutMember('Pose'), 'Pose is missing'],
    [
      'a string where a number belongs',
      () => parseExactJson(oneFace.replace('"Roll": 1.5', '"Roll": "1.5"')),
      'Pose.Roll is not a number',
    ],
    [
      'a number where a boolean belongs',
      () => parseExactJson(oneFace.replace('"Value": true', '"Value": 1')),
      'Smile.Value is not a boolean',
    ],
    [
      'an object where an array belongs',
      () => parseExactJson(oneFace.replace(/"Emotions": \[[^\]]*\]/, '"Emotions": {}')),
      'Emotions is not an array',
    ],
    [
      'a list element that is not an object',
      () => parseExactJson(oneFace.replace(/"Landmarks": \[/, '"Landmarks": [7, ')),
      'Landmarks[0] is not a JSON object',
    ],
    [
      'a number no double holds',
      () => parseExactJson(oneFace.replace('"Roll": 1.5', '"Roll": 1e999')),
      'Pose.Roll is out of range: 1e999',
    ],
    [
      'null for a record',
      () => parseExactJson(oneFace.replace(/"Quality": \{[^}]*\}/, '"Quality": null')),
      'Quality is not a JSON object',
    ],
  ])('fails on %s', (_case, answer, message) => {
    // The answer is built inside the test, so an edit that breaks parsing fails its own case and
    // not the collection of the table.
    const value = answer();
    // Edited fixtures are arrays of faces, while withoutMember gives the face itself.
    const face = Array.isArray(value) ? value[0] : value;
    expect(() => FaceDetail.fromJson(face)).toThrow(message);
  });
});
