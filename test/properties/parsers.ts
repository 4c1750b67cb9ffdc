// Properties of every parser that reads outside input: the app's readers of the three service answers
// and the server's request validators. For arbitrary JSON and for mutations of a valid input, each
// either refuses with its own error kind or yields a record that is complete, member by member.
import { readFileSync } from 'node:fs';

import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { photoFromBody } from '../../server/face/routes.ts';
import { ApiError } from '../../server/http/errors.ts';
import { parseCreateRequest, RequestError } from '../../server/prediction/request.ts';
import { modelVersions } from '../../server/prediction/versions.ts';
import { parseTelemetry } from '../../server/telemetry/validate.ts';
import { FaceParseError, parseFaceAnswer, type FaceDetail } from '../../src/face/FaceDetail.ts';
import { parseExactJson } from '../../src/face/json.ts';
import { Prediction, PredictionFormatError } from '../../src/prediction/Prediction.ts';
import { parseSearchAnswer, SearchAnswerError } from '../../src/prediction/searchAnswer.ts';

type Json = unknown;

// ---- Mutations: a valid input with one to three members deleted, replaced, retyped or added.

type Step = readonly (string | number)[];

/** Every path to a member or element of the value, the root included. */
function paths(value: Json, at: Step = []): Step[] {
  // A plain object gives one path per member and an array one per index, both followed to any
  // depth; text, numbers, null and LosslessNumber values are leaves with no paths below them.
  const children = Array.isArray(value)
    ? value.flatMap((element, index) => paths(element, [...at, index]))
    : isPlainObject(value)
      ? Object.entries(value).flatMap(([key, member]) => paths(member, [...at, key]))
      : [];
  // The value's own path comes before those of its children, so entry 0 is the root and the list
  // is never empty, which mutationsOf needs to take a remainder by its length. For `{ a: [5] }`
  // the list is `[]`, `['a']`, `['a', 0]`.
  return [at, ...children];
}

/**
 * A LosslessNumber is an object that holds a number as text. It must count as a leaf: otherwise
 * paths would lead into its inner members, and spreading it in `edited` would turn it into a plain
 * object that no longer is a number.
 */
function isPlainObject(value: Json): value is Record<string, Json> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof LosslessNumber)
  );
}

type Edit =
  | { readonly kind: 'delete' }
  | { readonly kind: 'replace'; readonly value: Json }
  | { readonly kind: 'add'; readonly key: string; readonly value: Json };

/**
 * Rebuilds the containers along the path and leaves the given value untouched, so the shared valid
 * inputs stay valid for the next run. The recursion drops one path step per level and applies the
 * edit where the path is used up, except for a deletion, which has to be done one level earlier,
 * in the parent.
 */
function edited(value: Json, path: Step, edit: Edit): Json {
  // The root has no parent to be deleted from, so a deletion there changes nothing, and neither
  // does adding a key to something that is not a plain object. A mutated input can therefore still
  // equal the valid one, which the property allows.
  if (path.length === 0) {
    if (edit.kind === 'replace') return edit.value;
    if (edit.kind === 'add' && isPlainObject(value)) return { ...value, [edit.key]: edit.value };
    return value;
  }
  const [head, ...rest] = path;
  if (Array.isArray(value) && typeof head === 'number') {
    // Later elements move down by one. Paths are taken from the valid input before any step runs,
    // so a later step aimed at index 1 may now meet what used to be element 2, and an index past
    // the end matches nothing.
    if (rest.length === 0 && edit.kind === 'delete') return value.filter((_, index) => index !== head);
    return value.map((element, index) => (index === head ? edited(element, rest, edit) : element));
  }
  if (isPlainObject(value) && typeof head === 'string') {
    if (rest.length === 0 && edit.kind === 'delete') {
      // The rest pattern copies all members but the dropped one, so the key is truly absent rather
      // than present with undefined.
      const { [head]: _dropped, ...others } = value;
      return others;
    }
    // If an earlier step deleted this key, `value[head]` is undefined, and a replacement puts the
    // member back with its new value.
    return { ...value, [head]: edited(value[head], rest, edit) };
  }
  // An earlier step may have put, say, a number where the path expects an object. Such a step has
  // no effect.
  return value;
}

/** Values a mutation puts in: any JSON, plus the wrong-typed neighbours of every type. */
function replacements(extra: fc.Arbitrary<Json>[] = []): fc.Arbitrary<Json> {
  // With no extras the two sources are drawn about equally often, so the short list of awkward
  // constants turns up far more than it would in random JSON alone.
  return fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, '', 'x', [], {}, [null], { a: 1 }),
    ...extra,
  );
}

/**
 * Yields the valid input after one to three edits applied in order, each to the result of the one
 * before. Staying close to a valid input lets a case pass a parser's first checks and reach the
 * deeper ones, which random JSON seldom does.
 */
function mutationsOf(valid: Json, values: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  const all = paths(valid);
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.constant<Edit>({ kind: 'delete' }),
    values.map((value): Edit => ({ kind: 'replace', value })),
    fc.tuple(fc.string({ maxLength: 8 }), values).map(([key, value]): Edit => ({ kind: 'add', key, value })),
  );
  // `fc.nat()` knows nothing of how many paths there are, so the remainder maps it onto one: with
  // 4 paths, a pick of 10 edits path 2. The fallback to the root merely satisfies the type, as the
  // remainder is always a valid index.
  return fc
    .array(fc.tuple(fc.nat(), edit), { minLength: 1, maxLength: 3 })
    .map((steps) =>
      steps.reduce((value, [pick, step]) => edited(value, all[pick % all.length] ?? [], step), valid),
    );
}

// ---- What a complete record looks like.

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Undefined fails here, so a field that a parser forgot to fill is caught, while one it set to
 * null on purpose passes.
 */
const isTextOrNull = (value: unknown): boolean => value === null || isText(value);
const isFiniteNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/**
 * `output` must be text or null even though an answer may carry it as a list of pieces, as
 * validPrediction does. Metrics may be null as a whole or hold a null time.
 */
function completePrediction(p: Prediction): boolean {
  return (
    Object.isFrozen(p) &&
    [p.id, p.model, p.version, p.logs, p.status, p.createdAt].every(isText) &&
    [p.output, p.error, p.startedAt, p.completedAt].every(isTextOrNull) &&
    [p.input.image, p.input.targetAge, p.urls.cancel, p.urls.get].every(isTextOrNull) &&
    (p.metrics === null || p.metrics.predictTime === null || typeof p.metrics.predictTime === 'number')
  );
}

function completeFace(face: FaceDetail): boolean {
  const attributes = [
    face.smile,
    face.eyeglasses,
    face.sunglasses,
    face.beard,
    face.mustache,
    face.eyesOpen,
    face.mouthOpen,
    face.faceOccluded,
  ];
  // Collects the numbers from all parts of the face so that one finiteness check covers them. A
  // text such as 1e999 becomes Infinity once read as a double, so a parser that let it through
  // into one of these fields would fail here. Empty lists of emotions or landmarks add nothing and
  // pass.
  const numbers = [
    face.boundingBox.width,
    face.boundingBox.height,
    face.boundingBox.left,
    face.boundingBox.top,
    face.gender.confidence,
    face.pose.roll,
    face.pose.yaw,
    face.pose.pitch,
    face.quality.brightness,
    face.quality.sharpness,
    face.confidence,
    ...attributes.map((attribute) => attribute.confidence),
    ...face.emotions.map((emotion) => emotion.confidence),
    ...face.landmarks.flatMap((landmark) => [landmark.x, landmark.y]),
  ];
  // The age bounds must be bigint, not number, so they are left out of the finiteness check above.
  return (
    typeof face.ageRange.low === 'bigint' &&
    typeof face.ageRange.high === 'bigint' &&
    attributes.every((attribute) => typeof attribute.value === 'boolean') &&
    isText(face.gender.value) &&
    face.emotions.every((emotion) => isText(emotion.type)) &&
    face.landmarks.every((landmark) => isText(landmark.type)) &&
    numbers.every(isFiniteNumber)
  );
}

// ---- The parsers under test, each with its own error kind and its completeness check.

export interface ParserCase<Input, Output> {
  /**
   * Appears in the test title and in both errors thrown by parserProperty, so it should tell the
   * cases apart.
   */
  readonly name: string;
  /**
   * Must answer synchronously: a rejected promise would slip past the try block in parserProperty.
   */
  readonly parse: (input: Input) => Output;
  /**
   * Tells a deliberate refusal from a crash. A TypeError from reading a member of null, for
   * example, must not be accepted here.
   */
  readonly ownError: (error: unknown) => boolean;
  readonly complete: (output: Output) => boolean;
  readonly inputs: fc.Arbitrary<Input>;
}

/** The property: refusal by the parser's own error kind, or a complete record; never anything else. */
export function parserProperty<Input, Output>(
  parser: ParserCase<Input, Output>,
): fc.IPropertyWithHooks<[Input]> {
  // fast-check takes a plain return as a pass and a throw as a failure, which it then shrinks to a
  // smaller input. The completeness check stands outside the try block, so an error thrown by the
  // check itself is not mistaken for a refusal by the parser.
  return fc.property(parser.inputs, (input) => {
    let output: Output;
    try {
      output = parser.parse(input);
    } catch (error) {
      if (parser.ownError(error)) return;
      // The cause keeps the original error and its stack, which show where the parser broke.
      throw new Error(`${parser.name} threw a foreign error: ${String(error)}`, { cause: error });
    }
    if (!parser.complete(output)) throw new Error(`${parser.name} yielded an incomplete record`);
  });
}

/**
 * Resolved from this module's own place, so fixtures are found whatever folder the run is started
 * in.
 */
const repo = new URL('../../', import.meta.url);
const fixture = (path: string): string => readFileSync(new URL(path, repo), 'utf8');

const validPrediction = {
  id: 'abc123',
  model: 'mirava/face-swap',
  version: modelVersions.faceSwap,
  input: { image: 'data:image/jpeg;base64,AAAA', target_age: '60' },
  logs: 'started',
  output: ['Ry', 'an'],
  error: null,
  status: 'succeeded',
  created_at: '2026-01-01T00:00:00Z',
  started_at: '2026-01-01T00:00:01Z',
  completed_at: null,
  urls: { get: 'https://s/p/abc123', cancel: 'https://s/p/abc123/cancel' },
  metrics: { predict_time: 1.5 },
};

/**
 * The second item has no title, so mutations start from both shapes.
 */
const validSearch = { items: [{ link: 'https://a/1.jpg', title: 't' }, { link: 'https://a/2.jpg' }] };

const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * One request per model version listed here, each mutated on its own further down; a single
 * example would leave the input rules of the other versions to chance.
 */
const validCreates: readonly Json[] = [
  { version: modelVersions.faceSwap, input: { local_source: photo, local_target: photo } },
  { version: modelVersions.ageProgress, input: { image: photo, target_age: '60' } },
  { version: modelVersions.stylishAge, input: { image: photo, prompt: 'p', width: 640, height: 640 } },
  { version: modelVersions.illusion, input: { image: photo, prompt: 'p', width: 768, height: 768 } },
  { version: modelVersions.lookAlike, input: { image: photo, prompt: 'Which celebrity?' } },
];

/**
 * Holds both kinds of record, and its params cover the three value types completeTelemetry
 * accepts: text, number and null.
 */
const validTelemetry: Json = [
  { kind: 'event', name: 'Face_Detected', params: { face_count: '3', predict_time: 1.5, error: null } },
  { kind: 'crash', error: 'Error: boom', stack: '#0 main', fatal: false },
];

// Face answers are read with every number kept as its text: mutations bring numbers no double holds.
const exact = (value: Json): Json => parseExactJson(JSON.stringify(value));
/**
 * Made from text because a round trip through JSON.stringify would lose them: 1e999 is Infinity as
 * a number and would be written as null, 25.0 would become 25, and -0 would become 0.
 */
const extremeNumbers = fc
  .constantFrom('1e999', '-1e999', '1e-999', '25.0', '9223372036854775808', '-0')
  .map((text) => new LosslessNumber(text) as Json);
/**
 * Gives inserted numbers the same exact form as those already in the parsed fixture.
 */
const exactReplacements = replacements().map(exact);

/**
 * Bad input must be answered as the client's fault. An ApiError with status 500 counts as a
 * foreign error.
 */
const isApiError = (error: unknown): boolean =>
  error instanceof ApiError && error.statusCode >= 400 && error.statusCode < 500;

/**
 * An empty list passes. Params and stack may be missing, but a param that is present must be null,
 * text or a finite number.
 */
function completeTelemetry(records: ReturnType<typeof parseTelemetry>): boolean {
  return records.every((record) =>
    record.kind === 'event'
      ? isText(record.name) &&
        Object.values(record.params ?? {}).every((v) => v === null || isText(v) || isFiniteNumber(v))
      : isText(record.error) &&
        typeof record.fatal === 'boolean' &&
        (record.stack === undefined || isText(record.stack)),
  );
}

/**
 * Pictures are found by their shape, any plain object with a `base64` member, so the check does
 * not depend on what an engine's plan calls them. The plan must name the same engine as the
 * request and hold at least one picture, none of them empty.
 */
function completeCreate(request: ReturnType<typeof parseCreateRequest>): boolean {
  const plan = request.plan as Record<string, unknown>;
  const pictures = Object.values(plan).filter(
    (value): value is { base64: unknown } => isPlainObject(value) && 'base64' in value,
  );
  return (
    isText(request.version) &&
    plan.engine === request.engine &&
    pictures.length >= 1 &&
    pictures.every((picture) => isText(picture.base64) && picture.base64 !== '')
  );
}

/**
 * The output type is unknown so that parsers with different results fit in one list. That is why
 * the `complete` functions cast: each cast must match what `parse` in the same entry returns.
 */
export const parserCases: readonly ParserCase<Json, unknown>[] = [
  {
    name: 'Prediction.fromJson on any JSON',
    parse: (value) => Prediction.fromJson(value),
    ownError: (error) => error instanceof PredictionFormatError,
    complete: (p) => completePrediction(p as Prediction),
    inputs: fc.jsonValue(),
  },
  {
    name: 'Prediction.fromJson on mutated answers',
    parse: (value) => Prediction.fromJson(value),
    ownError: (error) => error instanceof PredictionFormatError,
    complete: (p) => completePrediction(p as Prediction),
    inputs: mutationsOf(validPrediction, replacements()),
  },
  {
    name: 'face answer on any JSON',
    parse: (value) => parseFaceAnswer(value),
    ownError: (error) => error instanceof FaceParseError,
    complete: (faces) => (faces as FaceDetail[]).every(completeFace),
    inputs: fc.jsonValue().map(exact),
  },
  {
    name: 'face answer on mutated answers',
    parse: (value) => parseFaceAnswer(value),
    ownError: (error) => error instanceof FaceParseError,
    complete: (faces) => (faces as FaceDetail[]).every(completeFace),
    inputs: mutationsOf(
      parseExactJson(fixture('test/fixtures/face-answers/three-faces.json')),
      fc.oneof(exactReplacements, extremeNumbers),
    ),
  },
  {
    name: 'search answer on any JSON',
    parse: (value) => parseSearchAnswer(value),
    ownError: (error) => error instanceof SearchAnswerError,
    // An answer without links is complete too, as an empty list passes.
    complete: (links) => (links as unknown[]).every(isText),
    inputs: fc.jsonValue(),
  },
  {
    name: 'search answer on mutated answers',
    parse: (value) => parseSearchAnswer(value),
    ownError: (error) => error instanceof SearchAnswerError,
    complete: (links) => (links as unknown[]).every(isText),
    inputs: mutationsOf(validSearch, replacements()),
  },
  {
    name: 'prediction create request on any JSON and mutated requests',
    parse: (value) => parseCreateRequest(value),
    ownError: (error) => error instanceof RequestError,
    complete: (request) => completeCreate(request as ReturnType<typeof parseCreateRequest>),
    inputs: fc.oneof(fc.jsonValue(), ...validCreates.map((valid) => mutationsOf(valid, replacements()))),
  },
  {
    name: 'face request body on any JSON and mutated bodies',
    parse: (value) => photoFromBody(value),
    ownError: isApiError,
    // Text that decodes to no bytes has to be refused, not handed on as an empty photo. The base64
    // strings among the replacements can be empty, so this case does come up.
    complete: (bytes) => bytes instanceof Uint8Array && bytes.length > 0,
    inputs: fc.oneof(
      fc.jsonValue(),
      mutationsOf({ Image: { Bytes: '/9j/4AAQSkZJRg==' } }, fc.oneof(replacements(), fc.base64String())),
    ),
  },
  {
    name: 'telemetry body on any JSON and mutated bodies',
    parse: (value) => parseTelemetry(value),
    ownError: isApiError,
    complete: (records) => completeTelemetry(records as ReturnType<typeof parseTelemetry>),
    inputs: fc.oneof(fc.jsonValue(), mutationsOf(validTelemetry, replacements())),
  },
];
