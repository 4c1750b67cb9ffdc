// Fetches one picture for the proxy: http(s) only, public addresses only (redirects checked again at
// every hop), a bounded size and time, and only picture types that run nothing when opened.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { ApiError, retryIn } from '../http/errors.ts';
import { BlockedAddressError, checkLiteralHost, publicOnlyLookup } from './addressGuard.ts';

export interface PictureLimits {
  readonly maxBytes: number;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
  /** An origin the server's own settings name (the search upstream): trusted on any address. */
  readonly trustedOrigin?: string;
}

/** Takes `bytes` more of the proxy's memory budget; false when they do not fit. */
export type HoldBytes = (bytes: number) => boolean;

export const proxyBusy = (): ApiError =>
  new ApiError(503, 'ProxyBusy', `The picture proxy is busy: ${retryIn(2)}`, 2);

export interface Picture {
  readonly type: string;
  readonly bytes: Buffer;
}

// No SVG: it can carry script, and this server's origin would run it.
const pictureTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

export function pictureAddress(text: unknown): URL {
  if (typeof text !== 'string' || !URL.canParse(text))
    throw new ApiError(400, 'InvalidParameter', 'url must be an absolute URL');
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ApiError(400, 'InvalidParameter', 'url must be an http or https URL');
  if (url.username !== '' || url.password !== '')
    throw new ApiError(400, 'InvalidParameter', 'url must not carry credentials');
  return url;
}

function get(url: URL, limits: PictureLimits, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const trusted = limits.trustedOrigin !== undefined && url.origin === limits.trustedOrigin;
  if (!trusted) checkLiteralHost(url.hostname);
  return new Promise((resolve, reject) => {
    const request = send(url, {
      method: 'GET',
      signal,
      headers: { accept: 'image/*', 'user-agent': 'Mirava/1.0 (picture proxy)' },
      ...(trusted ? {} : { lookup: publicOnlyLookup }),
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

async function readBody(response: IncomingMessage, maxBytes: number, hold: HoldBytes): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new ApiError(502, 'PictureTooLarge', `The picture is larger than ${maxBytes} bytes`);
  }
  // A declared size is held whole before reading, so a fetch that cannot finish stops before it starts.
  let held = Number.isFinite(declared) && declared > 0 ? declared : 0;
  if (!hold(held)) {
    response.destroy();
    throw proxyBusy();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      response.destroy();
      throw new ApiError(502, 'PictureTooLarge', `The picture is larger than ${maxBytes} bytes`);
    }
    if (size > held && !hold(size - held)) {
      response.destroy();
      throw proxyBusy();
    }
    held = Math.max(held, size);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks, size);
}

function failure(error: unknown, signal: AbortSignal): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof BlockedAddressError) return new ApiError(403, 'ForbiddenAddress', error.message);
  if (signal.aborted) return new ApiError(504, 'PictureTimeout', 'The picture host did not answer in time');
  return new ApiError(502, 'PictureUnreachable', 'The picture host could not be reached');
}

/** `gone`: the client has left, so the fetch stops and lets its bytes go. */
export async function fetchPicture(
  start: URL,
  limits: PictureLimits,
  hold: HoldBytes,
  gone?: AbortSignal,
): Promise<Picture> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = gone === undefined ? timeout : AbortSignal.any([timeout, gone]);
  let url = start;
  try {
    for (let hop = 0; ; hop += 1) {
      const response = await get(url, limits, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        if (hop >= limits.maxRedirects) throw new ApiError(502, 'TooManyRedirects', 'Too many redirects');
        url = pictureAddress(new URL(location, url).href);
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new ApiError(502, 'PictureFailed', `The picture host answered ${status}`);
      }
      const type = (response.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      if (!pictureTypes.has(type)) {
        response.resume();
        throw new ApiError(
          502,
          'NotAPicture',
          `The picture host answered ${type || 'no type'}, not a picture`,
        );
      }
      return { type, bytes: await readBody(response, limits.maxBytes, hold) };
    }
  } catch (error) {
    throw failure(error, signal);
  }
}
