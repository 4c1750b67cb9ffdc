// JSON request bodies, bounded before they are parsed: a body nested too deep or with too many values is
// refused with 400 in one pass over its text, without recursion, so neither the parser nor anything that
// walks or writes the value later (an echo, a store) can overflow the stack or spend seconds on it. The
// size is bounded by each route's body limit.
import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors.ts';

export interface JsonLimits {
  /** Arrays and objects inside one another, the outermost counting as one. */
  readonly depth: number;
  /** Array elements and object members, all levels together. */
  readonly values: number;
}

/** Far beyond what any of this server's clients sends, far below what costs it anything. */
export const jsonLimits: JsonLimits = { depth: 32, values: 10_000 };

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openers = new Set([0x5b, 0x7b]);
const closers = new Set([0x5d, 0x7d]);

/** The first limit the text goes over, as a message for the client; undefined when it keeps to both. */
export function overLimit(text: string, limits: JsonLimits = jsonLimits): string | undefined {
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === backslash) at += 1;
      else if (code === quote) inString = false;
      continue;
    }
    if (code === quote) {
      inString = true;
    } else if (openers.has(code)) {
      depth += 1;
      values += 1;
      if (depth > limits.depth) return `Request body nests deeper than ${limits.depth} levels`;
    } else if (closers.has(code)) {
      depth -= 1;
    } else if (code === comma) {
      values += 1;
    }
    if (values > limits.values) return `Request body holds more than ${limits.values} values`;
  }
  return undefined;
}

/** The body's value; an empty body is `undefined` where `allowEmpty` (cancel requests carry none). */
export function parseJsonBody(text: string, allowEmpty: boolean, limits: JsonLimits = jsonLimits): unknown {
  if (text.trim() === '') {
    if (allowEmpty) return undefined;
    throw new ApiError(400, 'InvalidJson', 'Request body is empty');
  }
  const over = overLimit(text, limits);
  if (over !== undefined) throw new ApiError(400, 'InvalidJson', over);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'InvalidJson', 'Request body is not valid JSON');
  }
}

/** Replaces the JSON parser of `app` (and the plugins registered inside it) with the bounded one. */
export function useBoundedJson(app: FastifyInstance, allowEmpty = false): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8'), allowEmpty));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });
}
