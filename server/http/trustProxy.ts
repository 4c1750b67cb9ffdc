// Which peers may tell the server who the client is (X-Forwarded-For): none by default, so a client
// cannot pick its own address; behind a reverse proxy, that proxy's addresses, so the rate limit, the
// report's loopback rule and the per-sender telemetry bound see the real client rather than the proxy.
import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The names the address matcher knows for whole ranges. */
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (rangeNames.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: a comma-separated list of proxy addresses, networks (CIDR) or range names. Fastify's
 * `trustProxy` takes the list as it is; false when unset. An entry that is none of these is named in
 * the error, so a typo cannot silently trust nobody (or everybody).
 */
export function parseTrustProxy(text: string | undefined): readonly string[] | false {
  if (text === undefined) return false;
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must list proxy addresses or networks (for example 127.0.0.1,::1), not "${wrong}"`,
    );
  return entries.length === 0 ? false : entries;
}

/**
 * Whether the request came through a proxy the server does not trust to name the client: its own
 * address is then the proxy's, and says nothing about who is behind it.
 */
export function forwardedByUntrustedProxy(request: FastifyRequest): boolean {
  const forwarded =
    request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  // With trusted proxies, `ips` runs from the peer through every trusted hop to the client.
  return forwarded && (request.ips?.length ?? 0) < 2;
}
