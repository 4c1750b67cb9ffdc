// The server's settings: environment variables, with the defaults of the app's build configuration
// (`.env`, else `.env.example`: the same keys the app is built with, so both sides agree on its keys).
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { configurationFile, readEnvFile } from './envFile.ts';
import { parseTrustProxy } from './http/trustProxy.ts';

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** Folder of the built app. */
  readonly distDir: string;
  /** Folder for the telemetry database. */
  readonly dataDir: string;
  /** Folder of named pictures that the embedded image search answers from. */
  readonly galleryDir: string;
  /** Worker threads for model inference. */
  readonly workers: number;
  /** Compute threads of the face model in each worker. */
  readonly modelThreads: number;
  /** Requests per minute and client address, over the service routes. */
  readonly rateLimitPerMinute: number;
  /** Proxies trusted to name the client (X-Forwarded-For); false: the peer is the client. */
  readonly trustProxy: readonly string[] | false;
  /** How long a client may take to send a whole request, and its headers alone. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** Picture proxy fetches in flight at once, and the bytes their pictures may hold together. */
  readonly proxyMaxFetches: number;
  readonly proxyMaxBytes: number;
  /** Origins besides the server's own that may call it from a browser. */
  readonly corsOrigins: readonly string[];
  /** Where clients reach this server (behind a proxy, say): the base of the addresses it writes. */
  readonly publicUrl?: string;
  /** Client keys: what the app sends. In gateway mode they guard the server's own upstream secrets. */
  readonly predictionAPIURL: string;
  readonly replicateAPIKey: string;
  readonly rekognitionAPIURL: string;
  readonly rekognitionAPIKey: string;
  readonly customSearchAPIURL: string;
  readonly customSearchAPIKey: string;
  readonly customSearchEngineId: string;
  readonly telemetryURL: string;
  readonly imageProxyURL: string;
  readonly telemetryMaxRows: number;
  /** Rows one sender address may hold in each telemetry table. */
  readonly telemetryMaxRowsPerClient: number;
  readonly telemetryMaxDays: number;
  /** Guards the telemetry report; without it the report is shown on loopback only. */
  readonly telemetryAdminToken?: string;
  /** A postgres:// address: analytics go there, shared by every server using it, instead of SQLite. */
  readonly databaseUrl?: string;
  /** Guards `/metrics`; without it the metrics are shown on loopback only. */
  readonly metricsToken?: string;
  readonly upstream: UpstreamSettings;
}

/** Present parts switch the matching service to gateway mode. */
export interface UpstreamSettings {
  readonly prediction?: { readonly url: string; readonly token: string };
  /** Credentials come from the SDK's own environment chain (AWS_ACCESS_KEY_ID, ...). */
  readonly face?: { readonly region: string; readonly endpoint?: string };
  readonly search?:
    | { readonly kind: 'customSearch'; readonly url: string; readonly key: string; readonly engineId: string }
    | { readonly kind: 'commons'; readonly url: string };
}

// Vite's dev server and the app's own origins inside the Android and iOS shells.
const defaultCorsOrigins =
  'http://localhost:5173,http://127.0.0.1:5173,capacitor://localhost,https://localhost,http://localhost';

type Env = Readonly<Record<string, string | undefined>>;

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/** The app's build configuration (the same file the build compiles in), over `.env.example`'s defaults. */
function readDefaults(env: Env): Record<string, string> {
  // Every line counts here, not only the app's keys: HOST, PORT and the like are the server's own.
  const chosen = configurationFile(repoRoot, { ...env });
  return { ...readEnvFile(`${repoRoot}.env.example`), ...readEnvFile(chosen) };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function absoluteUrl(name: string, text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new SettingsError(`${name} must be an absolute URL`);
  }
}

/** One thread stays free for the event loop; beyond 8, each worker's ~360 MB buys little. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores - 1));
}

/**
 * The cores but one shared out over the workers, at most 4 each (a fifth gains the model little). More
 * threads than cores would cost throughput: each layer waits for its slowest thread.
 */
export function defaultModelThreads(workers: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / workers)));
}

function upstreamSettings(get: (name: string) => string | undefined): UpstreamSettings {
  const predictionUrl = get('UPSTREAM_PREDICTION_URL');
  const predictionToken = get('UPSTREAM_PREDICTION_TOKEN');
  const faceRegion = get('UPSTREAM_FACE_REGION');
  const faceEndpoint = get('UPSTREAM_FACE_ENDPOINT');
  const searchKind = get('UPSTREAM_SEARCH');
  const searchUrl = get('UPSTREAM_SEARCH_URL');
  let prediction: UpstreamSettings['prediction'];
  let face: UpstreamSettings['face'];
  let search: UpstreamSettings['search'];
  if (predictionUrl !== undefined || predictionToken !== undefined) {
    if (predictionUrl === undefined || predictionToken === undefined) {
      throw new SettingsError('UPSTREAM_PREDICTION_URL and UPSTREAM_PREDICTION_TOKEN go together');
    }
    prediction = { url: absoluteUrl('UPSTREAM_PREDICTION_URL', predictionUrl), token: predictionToken };
  }
  if (faceRegion !== undefined) {
    face =
      faceEndpoint === undefined
        ? { region: faceRegion }
        : { region: faceRegion, endpoint: absoluteUrl('UPSTREAM_FACE_ENDPOINT', faceEndpoint) };
  }
  if (searchKind === 'customsearch') {
    const key = get('UPSTREAM_SEARCH_KEY');
    const engineId = get('UPSTREAM_SEARCH_ENGINE_ID');
    if (key === undefined || engineId === undefined) {
      throw new SettingsError(
        'UPSTREAM_SEARCH=customsearch needs UPSTREAM_SEARCH_KEY and UPSTREAM_SEARCH_ENGINE_ID',
      );
    }
    const url = absoluteUrl('UPSTREAM_SEARCH_URL', searchUrl ?? 'https://www.googleapis.com/customsearch/v1');
    search = { kind: 'customSearch', url, key, engineId };
  } else if (searchKind === 'commons') {
    const url = absoluteUrl('UPSTREAM_SEARCH_URL', searchUrl ?? 'https://commons.wikimedia.org/w/api.php');
    search = { kind: 'commons', url };
  } else if (searchKind !== undefined) {
    throw new SettingsError('UPSTREAM_SEARCH must be "customsearch" or "commons"');
  }
  return {
    ...(prediction === undefined ? {} : { prediction }),
    ...(face === undefined ? {} : { face }),
    ...(search === undefined ? {} : { search }),
  };
}

function publicUrl(text: string | undefined): { publicUrl?: string } {
  if (text === undefined) return {};
  const url = absoluteUrl('PUBLIC_URL', text);
  if (!/^https?:/.test(url)) throw new SettingsError('PUBLIC_URL must be an http or https address');
  return { publicUrl: url.replace(/\/+$/, '') };
}

/** An operator token: long enough not to be guessed within any rate limit. */
function operatorToken(name: string, token: string | undefined): string | undefined {
  if (token !== undefined && token.length < 16)
    throw new SettingsError(`${name} must be at least 16 characters`);
  return token;
}

function databaseUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Named below, without the address (it may hold a password).
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return url;
}

/** The settings whose absence means "off": left out rather than set to undefined. */
function optional(values: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

function requestTimeouts(setting: (name: string, fallback: string) => string) {
  const requestTimeoutMs = integer(
    'REQUEST_TIMEOUT_MS',
    setting('REQUEST_TIMEOUT_MS', '30000'),
    100,
    3_600_000,
  );
  const headersTimeoutMs = integer(
    'HEADERS_TIMEOUT_MS',
    setting('HEADERS_TIMEOUT_MS', '15000'),
    100,
    3_600_000,
  );
  // Node refuses a header limit beyond the whole request's.
  if (headersTimeoutMs > requestTimeoutMs)
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be larger than REQUEST_TIMEOUT_MS');
  return { requestTimeoutMs, headersTimeoutMs };
}

function trustProxy(text: string | undefined): readonly string[] | false {
  try {
    return parseTrustProxy(text);
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const defaults = readDefaults(env);
  // An empty variable counts as unset, so `FOO= npm start` falls back to the default.
  const get = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const setting = (name: string, fallback = ''): string => get(name) ?? defaults[name] ?? fallback;
  const folder = (name: string, fallback: string): string => {
    const value = get(name) ?? fallback;
    return value.startsWith('/') ? value : `${repoRoot}${value}`;
  };
  const workers = integer('FACE_WORKERS', setting('FACE_WORKERS', String(defaultWorkerCount())), 1, 64);
  return {
    host: setting('HOST', '127.0.0.1'),
    port: integer('PORT', setting('PORT', '8080'), 0, 65535),
    distDir: folder('DIST_DIR', 'dist'),
    dataDir: folder('DATA_DIR', 'server-data'),
    galleryDir: folder('GALLERY_DIR', 'public/images/gallery'),
    workers,
    modelThreads: integer(
      'FACE_THREADS',
      setting('FACE_THREADS', String(defaultModelThreads(workers))),
      1,
      16,
    ),
    rateLimitPerMinute: integer(
      'RATE_LIMIT_PER_MINUTE',
      setting('RATE_LIMIT_PER_MINUTE', '600'),
      1,
      1_000_000,
    ),
    trustProxy: trustProxy(setting('TRUST_PROXY') || undefined),
    ...requestTimeouts(setting),
    proxyMaxFetches: integer('PROXY_MAX_FETCHES', setting('PROXY_MAX_FETCHES', '16'), 1, 10_000),
    proxyMaxBytes: integer('PROXY_MAX_MB', setting('PROXY_MAX_MB', '64'), 8, 100_000) * 1024 * 1024,
    corsOrigins: setting('CORS_ORIGINS', defaultCorsOrigins)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    ...publicUrl(get('PUBLIC_URL')),
    predictionAPIURL: setting('predictionAPIURL'),
    replicateAPIKey: setting('replicateAPIKey'),
    rekognitionAPIURL: setting('rekognitionAPIURL'),
    rekognitionAPIKey: setting('rekognitionAPIKey'),
    customSearchAPIURL: setting('customSearchAPIURL'),
    customSearchAPIKey: setting('customSearchAPIKey'),
    customSearchEngineId: setting('customSearchEngineId'),
    telemetryURL: setting('telemetryURL'),
    imageProxyURL: setting('imageProxyURL'),
    telemetryMaxRows: integer('TELEMETRY_MAX_ROWS', setting('TELEMETRY_MAX_ROWS', '10000'), 1, 10_000_000),
    telemetryMaxRowsPerClient: integer(
      'TELEMETRY_MAX_ROWS_PER_CLIENT',
      setting('TELEMETRY_MAX_ROWS_PER_CLIENT', '1000'),
      1,
      10_000_000,
    ),
    telemetryMaxDays: integer('TELEMETRY_MAX_DAYS', setting('TELEMETRY_MAX_DAYS', '30'), 1, 3650),
    ...optional({
      telemetryAdminToken: operatorToken('TELEMETRY_ADMIN_TOKEN', get('TELEMETRY_ADMIN_TOKEN')),
      metricsToken: operatorToken('METRICS_TOKEN', get('METRICS_TOKEN')),
      databaseUrl: databaseUrl(get('DATABASE_URL')),
    }),
    upstream: upstreamSettings(get),
  };
}
