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
const openArray = 0x5b;
const closeArray = 0x5d;
const openObject = 0x7b;
const closeObject = 0x7d;

/** The first limit the text goes over, as a message for the client; undefined when it keeps to both. */
export function overLimit(text: string, limits: JsonLimits = jsonLimits): string | undefined {
  let depth = 0;
  let values = 0;
  // Texts are skipped by search, not character by character, so a photo's Base64 costs next to nothing;
  // the next quote and backslash are remembered, so no stretch of the body is searched twice.
  let nextQuote = text.indexOf('"');
  let nextBackslash = text.indexOf('\\');
  const find = (what: string, cached: number, from: number): number =>
    cached !== -1 && cached < from ? text.indexOf(what, from) : cached;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      let from = at + 1;
      for (;;) {
        nextQuote = find('"', nextQuote, from);
        nextBackslash = find('\\', nextBackslash, from);
        if (nextQuote === -1) return undefined;
        if (nextBackslash === -1 || nextBackslash > nextQuote) break;
        // Escapes: each backslash takes the character after it; a run of them is stepped over at once.
        from = nextBackslash;
        while (text.charCodeAt(from) === backslash) from += 2;
      }
      at = nextQuote;
    } else if (code === openArray || code === openObject) {
      depth += 1;
      values += 1;
      if (depth > limits.depth) return `Request body nests deeper than ${limits.depth} levels`;
    } else if (code === closeArray || code === closeObject) {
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
