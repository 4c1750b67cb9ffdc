// Pages for the operator only (the telemetry report, the metrics): a token of their own, sent as
// "Bearer TOKEN" or as the password of the browser's prompt; without a token set, loopback only.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors.ts';
import { headerValue, sameKey } from './keys.ts';
import { forwardedByUntrustedProxy } from './trustProxy.ts';

export interface OperatorGuard {
  /** "The telemetry report": named in refusals. */
  readonly what: string;
  /** The token's setting, named when a request from elsewhere is refused. */
  readonly setting: string;
  readonly token: string | undefined;
  /** The browser prompt's realm, for pages a person opens. */
  readonly realm?: string;
}

const isLoopback = (address: string): boolean =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/** The token of "Bearer TOKEN", or the password of Basic credentials (a browser's own prompt). */
function presentedToken(header: string | undefined): string | undefined {
  const [scheme, value] = (header ?? '').split(' ', 2);
  if (value === undefined) return undefined;
  if (scheme?.toLowerCase() === 'bearer') return value;
  if (scheme?.toLowerCase() !== 'basic') return undefined;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** Throws 403 (no token set, not loopback) or 401 (no or a wrong token), with the prompt's header. */
export function checkOperator(request: FastifyRequest, reply: FastifyReply, guard: OperatorGuard): void {
  if (guard.token === undefined) {
    // A proxy on this machine makes every client loopback: only a trusted one may say who is behind it.
    if (isLoopback(request.ip) && !forwardedByUntrustedProxy(request)) return;
    throw new ApiError(
      403,
      'ReportOff',
      `${guard.what} is shown on loopback only until ${guard.setting} is set`,
    );
  }
  const given = presentedToken(headerValue(request.headers.authorization));
  if (given === undefined || !sameKey(given, guard.token)) {
    if (guard.realm !== undefined)
      reply.header('www-authenticate', `Basic realm="${guard.realm}", charset="UTF-8"`);
    throw new ApiError(401, 'MissingKey', `${guard.what} needs the operator token`);
  }
}
