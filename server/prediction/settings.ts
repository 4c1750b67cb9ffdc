// Settings of the embedded prediction service (environment variables; all optional).
import { fileURLToPath } from 'node:url';

import { integer, SettingsError } from '../settings.ts';

export interface PredictionSettings {
  /** With an address, records and queue live in Redis and several server processes share the work. */
  readonly redisUrl?: string;
  /** Jobs running at once in this process; by default one per worker thread. */
  readonly concurrency?: number;
  /** Jobs that may wait; one more is answered 429. */
  readonly queueLimit: number;
  /** Bytes of input (photos, mostly) that waiting and running jobs may hold; a create past it is answered 429. */
  readonly inputBytesLimit: number;
  /** Predictions on one page of `GET /v1/predictions`. */
  readonly listPageSize: number;
  /** Redis mode: a job whose process stops renewing its lock for this long is run again elsewhere. */
  readonly lockMs: number;
  /** Root of the app's assets: illusion scenes, the gallery's country list paths. */
  readonly assetsDir: string;
  readonly recordRetentionMs: number;
  /** The operator's token, the only one that lists predictions; without it nobody may list them. */
  readonly adminToken?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function integerOr(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  return text === undefined || text === '' ? fallback : integer(name, text, min, max);
}

export function loadPredictionSettings(env: Env = process.env): PredictionSettings {
  const redisUrl = env.REDIS_URL === '' ? undefined : env.REDIS_URL;
  const concurrency = env.PREDICTION_CONCURRENCY;
  const adminToken = env.PREDICTION_ADMIN_TOKEN === '' ? undefined : env.PREDICTION_ADMIN_TOKEN;
  if (adminToken !== undefined && adminToken.length < 16) {
    throw new SettingsError('PREDICTION_ADMIN_TOKEN must be at least 16 characters');
  }
  return {
    ...(redisUrl === undefined ? {} : { redisUrl }),
    ...(concurrency === undefined || concurrency === ''
      ? {}
      : { concurrency: integer('PREDICTION_CONCURRENCY', concurrency, 1, 256) }),
    queueLimit: integerOr(env, 'PREDICTION_QUEUE_LIMIT', 64, 0, 100_000),
    inputBytesLimit: integerOr(env, 'PREDICTION_INPUT_LIMIT_MB', 256, 32, 1_048_576) * 1024 * 1024,
    listPageSize: 100,
    lockMs: integerOr(env, 'PREDICTION_LOCK_MS', 30_000, 200, 3_600_000),
    assetsDir: env.ASSETS_DIR ?? fileURLToPath(new URL('../../public/', import.meta.url)),
    recordRetentionMs: integerOr(env, 'PREDICTION_RETENTION_HOURS', 24, 1, 24 * 365) * 3_600_000,
    ...(adminToken === undefined ? {} : { adminToken }),
  };
}
