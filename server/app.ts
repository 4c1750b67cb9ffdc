// The companion server: the built app plus the face analysis, image search, picture proxy, telemetry and
// prediction services it talks to, each embedded or, when its upstream settings are present, a gateway.
import { existsSync } from 'node:fs';

import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { faceRoutes } from './face/routes.ts';
import type { FaceThreadData } from './face/task.ts';
import { predictionGateway } from './gateway/prediction.ts';
import predictionPlugin from './prediction/plugin.ts';
import {
  clientErrorHandler,
  errorShapes,
  frameworkErrorHandler,
  installErrorHandling,
  rateLimitError,
  sendFailure,
} from './http/errors.ts';
import { hostCheckedByRoutes, requireHost } from './http/hostHeader.ts';
import { useBoundedJson } from './http/jsonBody.ts';
import { contentSecurityPolicy, corsOrigins } from './http/security.ts';
import { serveBuiltApp } from './http/staticFiles.ts';
import { createWorkerPool, type WorkerPool } from './pool.ts';
import { pictureProxyRoutes } from './proxy/routes.ts';
import { loadPredictionSettings } from './prediction/settings.ts';
import { privacyRoutes } from './privacy/page.ts';
import { searchRoutes } from './search/routes.ts';
import type { ServerSettings } from './settings.ts';
import { telemetryRoutes } from './telemetry/routes.ts';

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

// Paths of the services, and of the build's hashed files (a chunk of an older release must fail as
// missing, not load the HTML shell as script): unknown paths there get a JSON 404.
const apiPrefixes = ['/face/', '/customsearch/', '/telemetry', '/v1/', '/gallery/', '/proxy/', '/assets/'];

function loggerOptions({ level, stream }: LogOptions) {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    // Query strings carry the search key: log paths only, and no headers at all.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
    },
  };
}

async function registerPrediction(
  app: FastifyInstance,
  settings: ServerSettings,
  pool: WorkerPool,
): Promise<void> {
  if (settings.upstream.prediction !== undefined) {
    await app.register(predictionGateway, { settings, upstream: settings.upstream.prediction });
  } else {
    await app.register(predictionPlugin, { settings, pool });
  }
}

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
    // Behind no proxy: the client's own address is the one that counts for rate limits.
    trustProxy: false,
    frameworkErrors: frameworkErrorHandler(shapeOf),
    http: hostCheckedByRoutes,
    clientErrorHandler: clientErrorHandler(shapeOf),
  });
  installErrorHandling(app, shapeOf);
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
  await app.register(fastifyRateLimit, {
    global: false,
    max: settings.rateLimitPerMinute,
    timeWindow: rateWindowMs,
    errorResponseBuilder: (_request, context) => rateLimitError(Math.ceil(context.ttl / 1000)),
    onExceeded: warnOncePerWindow(),
  });
  // One count per client over every path, known or not, taken before any route's own hooks: a key
  // check must not let a caller guess keys past the limit.
  app.addHook('onRequest', app.rateLimit());

  await app.register(faceRoutes, { settings, pool });
  await app.register(searchRoutes, { settings });
  await app.register(pictureProxyRoutes, { settings });
  await app.register(telemetryRoutes, { settings });
  await registerPrediction(app, settings, pool);
  await app.register(privacyRoutes, {
    settings,
    recordRetentionHours: loadPredictionSettings().recordRetentionMs / 3_600_000,
  });

  const hasApp = existsSync(`${settings.distDir}/index.html`);
  if (hasApp) await serveBuiltApp(app, settings.distDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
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
  return app;
}
