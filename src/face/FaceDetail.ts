/*
 * Turns a decoded answer into typed face records, or throws a FaceParseError that names the
 * offending member by its path. parseFaceAnswer checks for the outer array and hands its elements
 * to FaceDetail.fromJson, which wraps a face in a Reader. The small parse functions below receive
 * nested Readers whose path has grown on the way down, so a bad coordinate is reported as
 * Landmarks[0].X. Numbers are recognised only as LosslessNumber objects, so the input has to come
 * from parseExactJson.
 */
import { isInteger, isLosslessNumber } from 'lossless-json';

import { writeExactJson } from './json';

// Records of one face of the face analysis answer. Each parser reads its members in a fixed order and
// fails on the first one missing or of the wrong JSON type; members not listed are ignored.

export interface BoundingBox {
  /** Fractions of the photo's width (width, left) and height (height, top). */
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
}

/** Whole years, as the service's JSON integers. */
export interface AgeRange {
  /**
   * Being bigints, the ages cannot be mixed with ordinary numbers in arithmetic: 25n + 1 throws a
   * TypeError, so convert first.
   */
  readonly low: bigint;
  readonly high: bigint;
}

export interface FaceAttribute {
  readonly value: boolean;
  readonly confidence: number;
}

export interface GenderAttribute {
  /**
   * Kept exactly as sent, with no folding of case: both "Male" and "male" occur in answers, so a
   * comparison has to ignore case.
   */
  readonly value: string;
  readonly confidence: number;
}

export interface Emotion {
  readonly type: string;
  readonly confidence: number;
}

export interface Landmark {
  /**
   * Not checked against a list of known names, so code that needs a certain landmark must cope
   * with its absence.
   */
  readonly type: string;
  /** Fractions of the photo's width and height. */
  readonly x: number;
  readonly y: number;
}

export interface Pose {
  readonly roll: number;
  readonly yaw: number;
  readonly pitch: number;
}

export interface ImageQuality {
  readonly brightness: number;
  readonly sharpness: number;
}

export interface FaceDetail {
  readonly boundingBox: BoundingBox;
  readonly ageRange: AgeRange;
  readonly smile: FaceAttribute;
  readonly eyeglasses: FaceAttribute;
  readonly sunglasses: FaceAttribute;
  readonly gender: GenderAttribute;
  readonly beard: FaceAttribute;
  readonly mustache: FaceAttribute;
  readonly eyesOpen: FaceAttribute;
  readonly mouthOpen: FaceAttribute;
  /**
   * May be empty, as may the landmarks: an empty list parses without error, and it is left to the
   * drawing code to fail where it needs an entry.
   */
  readonly emotions: readonly Emotion[];
  readonly landmarks: readonly Landmark[];
  readonly pose: Pose;
  readonly quality: ImageQuality;
  readonly confidence: number;
  readonly faceOccluded: FaceAttribute;
}

export class FaceParseError extends Error {
  /**
   * Makes String(error) begin with the class name instead of plain "Error".
   */
  override readonly name = 'FaceParseError';
}

type JsonObject = { readonly [member: string]: unknown };

/**
 * Both bounds are inclusive. They are computed as bigints because a double cannot hold 2^63 - 1 =
 * 9223372036854775807 exactly.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Reads the members of one JSON object, naming each by its path in errors. */
class Reader {
  /**
   * The path is empty for the face itself, so its members are named bare ("Pose") and nested ones
   * with a dot ("Pose.Roll").
   */
  constructor(
    private readonly source: JsonObject,
    private readonly path: string,
  ) {}

  /**
   * The one way in for nested values: it refuses null, arrays and numbers, so a Reader's source is
   * known to be an object.
   */
  static of(value: unknown, path: string): Reader {
    if (!isObject(value)) throw new FaceParseError(`${path || 'Face'} is not a JSON object`);
    return new Reader(value, path);
  }

  /**
   * Tests presence, not type. A member that is null passes here and is refused by the caller's
   * type check, so "Quality": null is reported as not an object rather than as missing.
   */
  private get(name: string): { value: unknown; path: string } {
    const path = this.path ? `${this.path}.${name}` : name;
    // hasOwn keeps names inherited from Object.prototype, such as toString, from counting as
    // members.
    if (!Object.hasOwn(this.source, name)) throw new FaceParseError(`Face member ${path} is missing`);
    return { value: this.source[name], path };
  }

  number(name: string): number {
    const { value, path } = this.get(name);
    if (!isLosslessNumber(value)) throw new FaceParseError(`Face member ${path} is not a number`);
    // The source text becomes the nearest double, so 99 and 99.0 give the same number here, unlike
    // in integer().
    const number = Number(value.toString());
    // "1e999" is JSON but no double: a box or a score of Infinity would poison every drawing after it.
    if (!Number.isFinite(number))
      throw new FaceParseError(`Face member ${path} is out of range: ${value.toString()}`);
    return number;
  }

  integer(name: string): bigint {
    const { value, path } = this.get(name);
    // Stays undefined for a value that is not a number. The error then shows the type instead of
    // the text: "25" in quotes ends in "is not an integer: string", while 25.0 ends in "25.0".
    const text = isLosslessNumber(value) ? value.toString() : undefined;
    if (text === undefined || !isInteger(text))
      throw new FaceParseError(`Face member ${path} is not an integer: ${text ?? typeof value}`);
    // Must come after the integer check, because BigInt("3.2e1") would throw a SyntaxError without
    // the member's path.
    const integer = BigInt(text);
    if (integer < int64Min || integer > int64Max)
      throw new FaceParseError(`Face member ${path} is out of the 64-bit range: ${text}`);
    return integer;
  }

  boolean(name: string): boolean {
    const { value, path } = this.get(name);
    if (typeof value !== 'boolean') throw new FaceParseError(`Face member ${path} is not a boolean`);
    return value;
  }

  string(name: string): string {
    const { value, path } = this.get(name);
    if (typeof value !== 'string') throw new FaceParseError(`Face member ${path} is not a string`);
    return value;
  }

  /**
   * The callback gets a Reader for the nested object, with this member's path as its prefix.
   * Errors thrown inside it pass through unchanged, since they already carry the full path.
   */
  object<T>(name: string, parse: (reader: Reader) => T): T {
    const { value, path } = this.get(name);
    return parse(Reader.of(value, path));
  }

  array<T>(name: string, parse: (reader: Reader) => T): T[] {
    const { value, path } = this.get(name);
    if (!Array.isArray(value)) throw new FaceParseError(`Face member ${path} is not an array`);
    // The first bad element fails the whole list; an empty list gives an empty array without
    // calling parse.
    return value.map((element: unknown, index) => parse(Reader.of(element, `${path}[${index}]`)));
  }
}

/**
 * A LosslessNumber is an object to typeof, so it has to be excluded by name. Otherwise a 7 in
 * Landmarks would be reported as an object whose Type is missing.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const boundingBox = (r: Reader): BoundingBox => ({
  width: r.number('Width'),
  height: r.number('Height'),
  left: r.number('Left'),
  top: r.number('Top'),
});

const ageRange = (r: Reader): AgeRange => ({ low: r.integer('Low'), high: r.integer('High') });

const attribute = (r: Reader): FaceAttribute => ({
  value: r.boolean('Value'),
  confidence: r.number('Confidence'),
});

const gender = (r: Reader): GenderAttribute => ({
  value: r.string('Value'),
  confidence: r.number('Confidence'),
});

const emotion = (r: Reader): Emotion => ({ type: r.string('Type'), confidence: r.number('Confidence') });

const landmark = (r: Reader): Landmark => ({ type: r.string('Type'), x: r.number('X'), y: r.number('Y') });

const pose = (r: Reader): Pose => ({
  roll: r.number('Roll'),
  yaw: r.number('Yaw'),
  pitch: r.number('Pitch'),
});

const quality = (r: Reader): ImageQuality => ({
  brightness: r.number('Brightness'),
  sharpness: r.number('Sharpness'),
});

/**
 * Shares its name with the interface, which TypeScript allows because types and values are looked
 * up separately. A plain import brings both; an "import type" gives no access to fromJson.
 */
export const FaceDetail = {
  /** One face object of the answer, parsed from a value read by `parseExactJson`. */
  fromJson(value: unknown): FaceDetail {
    const r = Reader.of(value, '');
    // Properties are evaluated from top to bottom, so moving one changes which error a face with
    // several faults reports.
    return {
      boundingBox: r.object('BoundingBox', boundingBox),
      ageRange: r.object('AgeRange', ageRange),
      smile: r.object('Smile', attribute),
      eyeglasses: r.object('Eyeglasses', attribute),
      sunglasses: r.object('Sunglasses', attribute),
      gender: r.object('Gender', gender),
      beard: r.object('Beard', attribute),
      mustache: r.object('Mustache', attribute),
      eyesOpen: r.object('EyesOpen', attribute),
      mouthOpen: r.object('MouthOpen', attribute),
      emotions: r.array('Emotions', emotion),
      landmarks: r.array('Landmarks', landmark),
      pose: r.object('Pose', pose),
      quality: r.object('Quality', quality),
      confidence: r.number('Confidence'),
      faceOccluded: r.object('FaceOccluded', attribute),
    };
  },
};

/** The whole answer: one record per face, in answer order; an empty array when none was found. */
export function parseFaceAnswer(answer: unknown): FaceDetail[] {
  if (!Array.isArray(answer)) {
    // Puts the whole answer into the message, with numbers spelled as they were received.
    throw new FaceParseError(`Response is not as expected: ${writeExactJson(answer)}`);
  }
  // One unreadable face fails the whole answer; no partial list is returned.
  return answer.map((face: unknown) => FaceDetail.fromJson(face));
}
