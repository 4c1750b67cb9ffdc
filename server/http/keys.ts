// Client keys are compared in constant time and never echoed or logged.
import { createHash, timingSafeEqual } from 'node:crypto';

import { ApiError } from './errors.ts';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** 401 when the key is missing, 403 when it is wrong. */
export function checkKey(given: string | undefined, expected: string, what: string): void {
  if (given === undefined || given === '') throw new ApiError(401, 'MissingKey', `${what} is missing`);
  if (!sameKey(given, expected)) throw new ApiError(403, 'InvalidKey', `${what} is not valid`);
}

/** A header's single value; repeated headers count as missing. */
export function headerValue(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
