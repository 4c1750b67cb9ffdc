// The create request's body, parsed once into the job an engine runs. Bodies that are not a prediction
// request at all are refused with 400; a well-formed request the models cannot take, with 422.
import { isRecord } from '../http/json.ts';
import type { StylishLook } from './engines/stylish.ts';
import {
  engineOfVersion,
  type EngineName,
  type GalleryName,
  illusionScene,
  lookAlikeGallery,
  stylishLook,
} from './versions.ts';

/** A picture as sent: the Base64 text of a data URL, decoded only where it is used. */
export type Picture = { readonly base64: string };

export type JobPlan =
  | { readonly engine: 'faceSwap'; readonly source: Picture; readonly target: Picture }
  | { readonly engine: 'ageProgress'; readonly image: Picture; readonly targetAge: number }
  | {
      readonly engine: 'stylishAge';
      readonly image: Picture;
      readonly look: StylishLook;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly engine: 'illusion';
      readonly image: Picture;
      /** 1..10, or undefined for the neutral scene. */
      readonly scene: number | undefined;
      readonly width: number;
      readonly height: number;
    }
  | { readonly engine: 'lookAlike'; readonly image: Picture; readonly gallery: GalleryName };

export interface CreateRequest {
  readonly version: string;
  readonly engine: EngineName;
  /** The input as the client sent it but for its photos, which only the plan holds: echoed in every answer. */
  readonly input: Readonly<Record<string, unknown>>;
  readonly plan: JobPlan;
}

/** The JSON text that one kept member, and all of them together, may take. */
export const keptMemberLimit = 4096;
export const keptInputLimit = 16_384;

/** The members each engine reads as pictures: held for the job only, never kept in the record. */
const pictureMembers: Readonly<Record<EngineName, readonly string[]>> = {
  faceSwap: ['local_source', 'local_target'],
  ageProgress: ['image'],
  stylishAge: ['image'],
  illusion: ['image'],
  lookAlike: ['image'],
};

export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    readonly status: 400 | 422,
    readonly title: string,
    detail: string,
  ) {
    super(detail);
  }
}

const dataUrl = /^data:[\w.+/-]*(?:;[\w=.+-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;

function invalid(detail: string): RequestError {
  return new RequestError(422, 'Input validation failed', detail);
}

function picture(input: Record<string, unknown>, name: string): Picture {
  const value = input[name];
  if (typeof value !== 'string') throw invalid(`input.${name}: a data URL of a picture is required`);
  const match = dataUrl.exec(value);
  if (match?.[1] === undefined || match[1].length === 0) {
    throw invalid(`input.${name}: not a Base64 data URL ("data:<type>;base64,<data>")`);
  }
  return { base64: match[1] };
}

function text(input: Record<string, unknown>, name: string, fallback?: string): string {
  const value = input[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string') throw invalid(`input.${name}: text is required`);
  return value;
}

function size(input: Record<string, unknown>, name: string, fallback: number): number {
  const value = input[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 64 || value > 1536) {
    throw invalid(`input.${name}: an integer from 64 to 1536 is required`);
  }
  return value;
}

function age(input: Record<string, unknown>): number {
  const value = input.target_age;
  const number = typeof value === 'string' && /^\s*\d{1,3}\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > 120) {
    throw invalid('input.target_age: a whole number of years from 1 to 120 is required');
  }
  return number;
}

function planOf(engine: EngineName, input: Record<string, unknown>): JobPlan {
  switch (engine) {
    case 'faceSwap':
      return { engine, source: picture(input, 'local_source'), target: picture(input, 'local_target') };
    case 'ageProgress':
      return { engine, image: picture(input, 'image'), targetAge: age(input) };
    case 'stylishAge':
      return {
        engine,
        image: picture(input, 'image'),
        look: stylishLook(text(input, 'prompt', '')),
        width: size(input, 'width', 640),
        height: size(input, 'height', 640),
      };
    case 'illusion':
      return {
        engine,
        image: picture(input, 'image'),
        scene: illusionScene(text(input, 'prompt', '')),
        width: size(input, 'width', 768),
        height: size(input, 'height', 768),
      };
    case 'lookAlike':
      return { engine, image: picture(input, 'image'), gallery: lookAlikeGallery(text(input, 'prompt', '')) };
  }
}

/** The input without its pictures, each member and the whole within their limits, or a 422 naming the member. */
function keptInput(engine: EngineName, input: Record<string, unknown>): Record<string, unknown> {
  const pictures = pictureMembers[engine];
  const kept: Record<string, unknown> = {};
  let total = 0;
  for (const [name, value] of Object.entries(input)) {
    if (pictures.includes(name)) continue;
    const length = (JSON.stringify(value) ?? '').length;
    if (length > keptMemberLimit) {
      throw invalid(
        `input.${name.slice(0, 40)}: at most ${keptMemberLimit} characters of JSON, not ${length}`,
      );
    }
    total += name.length + length;
    if (total > keptInputLimit) {
      throw invalid(
        `input.${name.slice(0, 40)}: the members besides the photos may take ${keptInputLimit} characters of JSON at most`,
      );
    }
    kept[name] = value;
  }
  return kept;
}

/** The plan's pictures, in a fixed order, and the plan with others in their place. */
export function picturesOf(plan: JobPlan): readonly Picture[] {
  return plan.engine === 'faceSwap' ? [plan.source, plan.target] : [plan.image];
}

export function withPictures(plan: JobPlan, pictures: readonly Picture[]): JobPlan {
  const [first = { base64: '' }, second = { base64: '' }] = pictures;
  return plan.engine === 'faceSwap' ? { ...plan, source: first, target: second } : { ...plan, image: first };
}

export function parseCreateRequest(body: unknown): CreateRequest {
  if (!isRecord(body)) throw new RequestError(400, 'Bad request', 'The body must be a JSON object');
  const { version, input } = body;
  if (typeof version !== 'string') throw new RequestError(400, 'Bad request', '"version" must be text');
  if (!isRecord(input)) throw new RequestError(400, 'Bad request', '"input" must be a JSON object');
  const engine = engineOfVersion(version);
  if (engine === undefined) {
    throw new RequestError(
      422,
      'Invalid version',
      `No model version "${version.slice(0, 80)}" runs on this server`,
    );
  }
  // Sizes first: an oversized member is refused before any engine reads it.
  const kept = keptInput(engine, input);
  return { version, engine, input: kept, plan: planOf(engine, input) };
}
