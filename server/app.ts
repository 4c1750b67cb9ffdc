// The companion server: the built app plus the face analysis, image search, picture proxy, telemetry and
// prediction services it talks to, each embedded or, when its upstream settings are present, a gateway.
import { existsSync } from 'node:fs';

import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import { faceRoutes } from './face/routes.ts';
import type { FaceThreadData } from './face/task.ts';
import { predictionGateway } from './gateway/prediction.ts';
import predictionPlugin from './prediction/plugin.ts';
import {
  clientErrorHandler,
  errorShapes,
  frameworkErrorHandler,
  installErrorHandling,
  pathOf,
  sendFailure,
} from './http/errors.ts';
import { createReadiness, healthRoutes, type Readiness } from './http/health.ts';
import { metricsRoutes, observeRequests } from './http/metricsRoutes.ts';
import { sharedLimitStore } from './http/rateLimitStore.ts';
import { installNavigationErrorPages } from './http/errorPage.ts';
import { hostCheckedByRoutes, requireHost } from './http/hostHeader.ts';
import { useBoundedJson } from './http/jsonBody.ts';
import { installRateLimit } from './http/rateLimit.ts';
import { contentSecurityPolicy, corsOrigins } from './http/security.ts';
import { serveBuiltApp } from './http/staticFiles.ts';
import { createWorkerPool, type WorkerPool } from './pool.ts';
import { pictureProxyRoutes } from './proxy/routes.ts';
import { loadPredictionSettings, type PredictionSettings } from './prediction/settings.ts';
import { privacyRoutes } from './privacy/page.ts';
import { searchRoutes } from './search/routes.ts';
import { createMetrics, type ServerMetrics } from './metrics.ts';
import type { ServerSettings } from './settings.ts';
import { connectSharedRedis } from './sharedRedis.ts';
import { telemetryRoutes } from './telemetry/routes.ts';

/** Asked by load balancers and monitoring, often: never rate limited. */
const operationalPaths = ['/healthz', '/readyz', '/metrics'];

export interface ServerDependencies {
  /** A pool to share (tests, benchmarks); by default the server makes its own and closes it. */
  readonly pool?: WorkerPool;
  /** Logging off, or its level and where lines go (stdout by default). */
  readonly log?: false | LogOptions;
}

export interface LogOptions {
  readonly level: string;
  readonly stream?: { write(line: string): void };
}

// Paths of the services, of the operator's probes, and of the build's hashed files (a chunk of an older
// release must fail as missing, not load the HTML shell as script): unknown paths there get a JSON 404.
const apiPrefixes = [
  '/face/',
  '/customsearch/',
  '/telemetry',
  '/v1/',
  '/gallery/',
  '/proxy/',
  '/assets/',
  ...operationalPaths,
];

function loggerOptions({ level, stream }: LogOptions) {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    // Query strings carry the search key: log paths only, and no headers at all.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: pathOf(request.url),
      }),
    },
  };
}

async function registerPrediction(
  app: FastifyInstance,
  settings: ServerSettings,
  pool: WorkerPool,
  metrics: ServerMetrics,
  prediction: PredictionSettings,
): Promise<void> {
  if (settings.upstream.prediction !== undefined) {
    await app.register(predictionGateway, { settings, upstream: settings.upstream.prediction });
  } else {
    await app.register(predictionPlugin, { settings, pool, metrics, prediction });
  }
}

/** With REDIS_URL, the connection that the shared rate limit and the readiness check use. */
function sharedRedis(app: FastifyInstance, url: string | undefined, readiness: Readiness) {
  if (url === undefined) return undefined;
  let sharing = true;
  const redis = connectSharedRedis(url, () => undefined);
  app.addHook('onClose', () => void redis.disconnect());
  readiness.add({ name: 'redis', check: () => redis.ping() });
  const events = {
    onFallback: (error: Error) => {
      if (!sharing) return;
      sharing = false;
      app.log.warn(
        `Redis does not answer (${error.message}): each server counts the rate limit alone until it does`,
      );
    },
    onShared: () => {
      sharing = true;
      app.log.warn('Redis answers again: the rate limit is shared again');
    },
  };
  return sharedLimitStore(redis, 'mirava', events);
}

export async function buildServer(
  settings: ServerSettings,
  dependencies: ServerDependencies = {},
): Promise<FastifyInstance> {
  // The embedded prediction protocol answers problem bodies; everything else, the app's error shape.
  const shapeOf = errorShapes(settings.upstream.prediction === undefined ? ['/v1/'] : []);
  const app = Fastify({
    logger:
      dependencies.log === false
        ? false
        : loggerOptions(dependencies.log ?? { level: process.env.LOG_LEVEL ?? 'warn' }),
    bodyLimit: 1024 * 1024,
    // A stalled client holds a connection and whatever its body has buffered: limited in time, answered
    // 408 by the HTTP parser's handler. Checked every second, so short limits hold too.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      ...hostCheckedByRoutes,
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    trustProxy: settings.trustProxy === false ? false : [...settings.trustProxy],
    frameworkErrors: frameworkErrorHandler(shapeOf),
    clientErrorHandler: clientErrorHandler(shapeOf),
  });
  installErrorHandling(app, shapeOf);
  const metrics = createMetrics();
  const readiness = createReadiness();
  observeRequests(app, metrics);
  installNavigationErrorPages(app);
  useBoundedJson(app);
  app.addHook('onRequest', requireHost(shapeOf));

  const pool =
    dependencies.pool ??
    createWorkerPool({
      size: settings.workers,
      startFile: new URL('./face/task.ts', import.meta.url),
      workerData: { model: { threads: settings.modelThreads } } satisfies FaceThreadData,
    });
  if (dependencies.pool === undefined) app.addHook('onClose', () => pool.close());
  let modelLoaded = false;
  readiness.add({
    name: 'face model',
    check: async () => {
      if (!modelLoaded) throw new Error('loading');
    },
  });
  const prediction = loadPredictionSettings();
  const store = sharedRedis(app, prediction.redisUrl, readiness);

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Gallery pictures and results are shown by the app when it runs from Vite's dev origin too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on loopback.
    strictTransportSecurity: false,
  });
  await app.register(fastifyCors, {
    origin: corsOrigins(settings),
    methods: ['GET', 'POST'],
    // Prefer: the app asks for the create answer to be held until the prediction ends.
    allowedHeaders: ['Content-Type', 'X-API-Key', 'Authorization', 'Prefer'],
    maxAge: 600,
  });
  await installRateLimit(app, settings.rateLimitPerMinute, {
    ...(store === undefined ? {} : { store }),
    onExceeded: () => metrics.rateLimited.inc(),
  });

  await app.register(healthRoutes, { readiness });
  await app.register(metricsRoutes, { metrics, token: settings.metricsToken });
  await app.register(faceRoutes, { settings, pool, metrics });
  await app.register(searchRoutes, { settings });
  await app.register(pictureProxyRoutes, { settings });
  await app.register(telemetryRoutes, {
    settings,
    metrics,
    onStore: (telemetry) => {
      if (settings.databaseUrl !== undefined)
        readiness.add({ name: 'database', check: () => telemetry.check() });
    },
  });
  await registerPrediction(app, settings, pool, metrics, prediction);
  await app.register(privacyRoutes, {
    settings,
    recordRetentionHours: prediction.recordRetentionMs / 3_600_000,
  });

  const hasApp = existsSync(`${settings.distDir}/index.html`);
  if (hasApp) await serveBuiltApp(app, settings.distDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const wantsShell =
      request.method === 'GET' && hasApp && !apiPrefixes.some((prefix) => path.startsWith(prefix));
    // The app routes on the client: its paths get the shell.
    if (wantsShell) return reply.sendFile('index.html');
    return sendFailure(reply, shapeOf(path), {
      status: 404,
      code: 'NotFound',
      message: `No route for ${request.method} ${path}`,
    });
  });

  await pool.ready();
  modelLoaded = true;
  return app;
}
