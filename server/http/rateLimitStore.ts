// One rate-limit budget over every server sharing Redis: the rate-limit plugin's own Redis store, and
// its per-process store while Redis does not answer, so an outage neither locks every client out nor
// lifts the limit altogether. Redis is tried again a moment after each failure, not on every request.
import { createRequire } from 'node:module';

import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

type StoreArgs = Parameters<FastifyRateLimitStore['incr']>;
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

// The plugin ships both stores without type declarations of their own.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
  key?: string,
) => FastifyRateLimitStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  cache?: number,
) => FastifyRateLimitStore;

interface ResolvedParams {
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
  readonly cache?: number;
}

/** How long the per-process count stands in after Redis failed, before Redis is asked again. */
const retryAfterMs = 2000;

export interface SharedLimitEvents {
  /** Redis failed: the per-process limit holds until it answers again. */
  readonly onFallback: (error: Error) => void;
  readonly onShared: () => void;
}

class FallbackStore implements FastifyRateLimitStore {
  private failedUntil = 0;
  constructor(
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
    private readonly events: SharedLimitEvents,
  ) {}

  incr(...[key, callback, timeWindow, max]: StoreArgs): void {
    if (Date.now() < this.failedUntil) {
      this.local.incr(key, callback, timeWindow, max);
      return;
    }
    this.shared.incr(
      key,
      (error, result) => {
        if (error === null && result !== undefined) {
          if (this.failedUntil !== 0) this.events.onShared();
          this.failedUntil = 0;
          callback(null, result);
          return;
        }
        this.failedUntil = Date.now() + retryAfterMs;
        this.events.onFallback(error ?? new Error('no answer'));
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: ChildOptions): FastifyRateLimitStore {
    return new FallbackStore(this.shared.child(routeOptions), this.local.child(routeOptions), this.events);
  }
}

/** The plugin's `store` option: counts in Redis under `prefix`, in this process while Redis fails. */
export function sharedLimitStore(
  redis: Redis,
  prefix: string,
  events: SharedLimitEvents,
): FastifyRateLimitStoreCtor {
  return class extends FallbackStore {
    constructor(options: FastifyRateLimitOptions) {
      // The plugin hands its resolved parameters, a few more than its options' type names.
      const { continueExceeding, exponentialBackoff, cache } = options as ResolvedParams;
      super(
        new RedisStore(continueExceeding, exponentialBackoff, redis, `${prefix}:rate:`),
        new LocalStore(continueExceeding, exponentialBackoff, cache),
        events,
      );
    }
  };
}
