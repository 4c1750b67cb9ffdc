import { parse, stringify } from 'lossless-json';

/**
 * JSON text parsed with every number kept as its source text (a `LosslessNumber`), so that an integer
 * member can refuse "25.0", which plain JSON.parse would turn into 25.
 */
export function parseExactJson(text: string): unknown {
  return parse(text);
}

/** Writes a value read by `parseExactJson` back out, numbers as they were written. */
export function writeExactJson(value: unknown): string {
  return stringify(value) ?? String(value);
}
