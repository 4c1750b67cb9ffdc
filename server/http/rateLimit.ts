// The per-client rate limit. It counts the requests that cost the server work or let a caller guess a
// key (the services), not the app's own files: a first visit loads well over a hundred of them, and
// many users share one address (an office, a school, a carrier's NAT).
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { pathOf, rateLimitError } from './errors.ts';

/** Path prefixes of the services that the limit covers. */
const rateLimitedPrefixes = ['/face/', '/customsearch/', '/v1/', '/telemetry', '/proxy/'] as const;

const isRateLimited = (path: string): boolean =>
  rateLimitedPrefixes.some((prefix) => path.startsWith(prefix));

const rateWindowMs = 60_000;

/** One warning when a client goes over its limit, not one per refused request of a flood. */
function warnOncePerWindow(): (request: FastifyRequest, key: string) => void {
  const warnedUntil = new Map<string, number>();
  return (request, key) => {
    const now = Date.now();
    if ((warnedUntil.get(key) ?? 0) > now) return;
    if (warnedUntil.size >= 10_000) {
      for (const [other, until] of warnedUntil) if (until <= now) warnedUntil.delete(other);
    }
    warnedUntil.set(key, now + rateWindowMs);
    request.log.warn('A client went over the rate limit: its requests get 429 for the rest of the minute');
  };
}

/**
 * `perMinute` requests per client address (the real client's, behind a trusted proxy) over every
 * service path, known or not, counted before any route's own hooks: a key check must not let a caller
 * guess keys past the limit.
 */
export async function installRateLimit(
  app: FastifyInstance,
  perMinute: number,
  extra: {
    /** Where the counts live (by default in this process). */
    readonly store?: FastifyRateLimitStoreCtor;
    /** Told of every refused request (the metrics). */
    readonly onExceeded?: () => void;
  } = {},
): Promise<void> {
  const warn = warnOncePerWindow();
  await app.register(fastifyRateLimit, {
    global: false,
    max: perMinute,
    timeWindow: rateWindowMs,
    allowList: (request) => !isRateLimited(pathOf(request.url)),
    errorResponseBuilder: (_request, context) => rateLimitError(Math.ceil(context.ttl / 1000)),
    onExceeded: (request, key) => {
      extra.onExceeded?.();
      warn(request, key);
    },
    ...(extra.store === undefined ? {} : { store: extra.store }),
  });
  app.addHook('onRequest', app.rateLimit());
}
