// The connection to REDIS_URL that the rate limit and the readiness check use (the prediction queue keeps
// connections of its own). Commands fail fast while Redis is down or stalled rather than queue up: the
// rate limit then counts in this process, and /readyz says "redis".
import { Redis } from 'ioredis';

const answerWithinMs = 500;

export function connectSharedRedis(url: string, onError: (error: Error) => void): Redis {
  const redis = new Redis(url, {
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    commandTimeout: answerWithinMs,
    connectTimeout: 2000,
  });
  redis.on('error', onError);
  return redis;
}
