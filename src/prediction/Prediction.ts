// The prediction service's record of one prediction. Parsing fails on the first missing or mistyped
// member and ignores members not listed (the service sends more, e.g. "urls.stream", "data_removed").

type JsonObject = { readonly [member: string]: unknown };

/**
 * Thrown by the readers below for a missing or mistyped member; the message names that member.
 */
export class PredictionFormatError extends Error {
  override readonly name = 'PredictionFormatError';
}

/**
 * Null and arrays need their own tests because typeof gives 'object' for both; an absent member
 * arrives as undefined and fails the first test.
 */
function objectOf(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PredictionFormatError(`${what} is missing or not a JSON object`);
  }
  // Members stay unknown after the cast, so each one still has to go through a reader that checks
  // its type.
  return value as JsonObject;
}

/**
 * For required members. An empty string is text and passes.
 */
function text(json: JsonObject, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw new PredictionFormatError(`"${member}" is missing or not text`);
  return value;
}

/**
 * Absent and null both become null, but a value of another type still fails rather than being
 * dropped.
 */
function optionalText(json: JsonObject, member: string): string | null {
  const value = json[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PredictionFormatError(`"${member}" is not text`);
  return value;
}

function optionalNumber(json: JsonObject, member: string): number | null {
  const value = json[member];
  // Compared with undefined and null rather than by truthiness, so 0 is kept as a number.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new PredictionFormatError(`"${member}" is not a number`);
  return value;
}

/**
 * One text for every "output" form. Text models answer with pieces that carry their own spaces
 * (["Ry", "an", " Gos", "ling"]), so pieces are joined as they are, without a separator.
 */
function normalisedOutput(json: JsonObject): string | null {
  const output = json['output'];
  if (Array.isArray(output)) {
    // Non-text pieces take their JSON form: [1, true] becomes "1" and "true", joined as "1true".
    // An empty list gives the empty text, not null.
    const joined = output
      .map((piece) => (typeof piece === 'string' ? piece : JSON.stringify(piece)))
      .join('');
    // Done after the join, so it also removes quotes that JSON.stringify added to an object piece:
    // {"a":1} ends up as {a:1}.
    return joined.replaceAll('\\', '').replaceAll('"', '');
  }
  // Null is excluded here because typeof null is 'object'; it falls through to the last line and
  // stays null.
  if (typeof output === 'object' && output !== null) return optionalText(output as JsonObject, 'image');
  // Read again through the member name so that a number fails with a message naming "output",
  // while plain text passes unchanged.
  return optionalText(json, 'output');
}

export class PredictionInput {
  constructor(
    readonly image: string | null,
    readonly targetAge: string | null,
  ) {}

  /**
   * The object itself is required, its two members are not. The age must be text: "60" is
   * accepted, the number 60 fails.
   */
  static fromJson(json: unknown): PredictionInput {
    const input = objectOf(json, '"input"');
    return new PredictionInput(optionalText(input, 'image'), optionalText(input, 'target_age'));
  }

  toJson(): JsonObject {
    return { image: this.image, target_age: this.targetAge };
  }
}

/**
 * Either address may be null even though the record must have a "urls" object, so callers have to
 * check before using one.
 */
export class PredictionUrls {
  constructor(
    readonly cancel: string | null,
    readonly get: string | null,
  ) {}

  static fromJson(json: unknown): PredictionUrls {
    const urls = objectOf(json, '"urls"');
    return new PredictionUrls(optionalText(urls, 'cancel'), optionalText(urls, 'get'));
  }

  toJson(): JsonObject {
    return { cancel: this.cancel, get: this.get };
  }
}

export class PredictionMetrics {
  constructor(readonly predictTime: number | null) {}

  static fromJson(json: unknown): PredictionMetrics {
    return new PredictionMetrics(optionalNumber(objectOf(json, '"metrics"'), 'predict_time'));
  }

  toJson(): JsonObject {
    return { predict_time: this.predictTime };
  }
}

/**
 * The constructor's argument, with names in the app's style; fromJson and toJson translate to and
 * from the service's names, such as created_at.
 */
export interface PredictionFields {
  readonly id: string;
  readonly model: string;
  readonly version: string;
  readonly input: PredictionInput;
  readonly logs: string;
  readonly output: string | null;
  readonly error: string | null;
  readonly status: string;
  readonly createdAt: string;
  readonly startedAt: string | null;
  readonly completedAt: string | null;
  readonly urls: PredictionUrls;
  readonly metrics: PredictionMetrics | null;
}

export class Prediction implements PredictionFields {
  /**
   * The "!" marks are needed because Object.assign fills the fields, which the compiler cannot see
   * as assignments. A field added to PredictionFields must be declared here too.
   */
  readonly id!: string;
  readonly model!: string;
  readonly version!: string;
  readonly input!: PredictionInput;
  readonly logs!: string;
  readonly output!: string | null;
  readonly error!: string | null;
  readonly status!: string;
  readonly createdAt!: string;
  readonly startedAt!: string | null;
  readonly completedAt!: string | null;
  readonly urls!: PredictionUrls;
  readonly metrics!: PredictionMetrics | null;

  constructor(fields: PredictionFields) {
    Object.assign(this, fields);
    // Must follow the assignment, since a frozen object rejects it. The freeze is shallow: it
    // fixes this object's own fields, not those of input, urls or metrics.
    Object.freeze(this);
  }

  static fromJson(value: unknown): Prediction {
    const json = objectOf(value, 'The prediction');
    // Members are read in the order written, so when several are wrong the error names the first
    // of them in this list.
    return new Prediction({
      id: text(json, 'id'),
      model: text(json, 'model'),
      version: text(json, 'version'),
      input: PredictionInput.fromJson(json['input']),
      // Canceled predictions come back with "logs": null; the logs are kept, never used.
      logs: optionalText(json, 'logs') ?? '',
      output: normalisedOutput(json),
      error: optionalText(json, 'error'),
      status: text(json, 'status'),
      createdAt: text(json, 'created_at'),
      startedAt: optionalText(json, 'started_at'),
      completedAt: optionalText(json, 'completed_at'),
      urls: PredictionUrls.fromJson(json['urls']),
      metrics:
        json['metrics'] === undefined || json['metrics'] === null
          ? null
          : PredictionMetrics.fromJson(json['metrics']),
    });
  }

  /**
   * JSON.stringify looks for a method spelled toJSON and does not call this one, so callers invoke
   * it themselves, as this method does for its nested parts. Parsing the result gives equal
   * values: output is plain text by then and is not stripped a second time.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      model: this.model,
      version: this.version,
      input: this.input.toJson(),
      logs: this.logs,
      output: this.output,
      error: this.error,
      status: this.status,
      created_at: this.createdAt,
      started_at: this.startedAt,
      completed_at: this.completedAt,
      urls: this.urls.toJson(),
      ...(this.metrics ? { metrics: this.metrics.toJson() } : {}),
    };
  }
}
