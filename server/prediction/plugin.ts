// The prediction protocol, answered by this server's own engines: create, get, cancel and list, and the
// output pictures. Errors are problem bodies {"title", "detail", "status"}, as the protocol's clients expect.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sameKey } from '../http/keys.ts';
import { PoolBusyError, type WorkerPool } from '../pool.ts';
import type { ServerSettings } from '../settings.ts';
import { faceModelName } from '../face/model.ts';
import { GalleryIndex } from './gallery.ts';
import { createLocalPredictions } from './memory.ts';
import { listJson, readCursor } from './listing.ts';
import { type PredictionRecord, predictionJson } from './record.ts';
import { parseCreateRequest, RequestError } from './request.ts';
import type { JobContext } from './runner.ts';
import { type Clock, type PredictionService, QueueFull, StoreUnavailable } from './service.ts';
import { loadPredictionSettings, type PredictionSettings } from './settings.ts';

export interface PredictionPluginOptions {
  readonly settings: ServerSettings;
  readonly pool: WorkerPool;
  /** By default read from the environment. */
  readonly prediction?: PredictionSettings;
  /** Milliseconds since the epoch; tests move it to see outputs expire. */
  readonly now?: Clock;
}

/** Two photos in Base64 inside JSON: well over the server's default body limit. */
const createBodyLimit = 24 * 1024 * 1024;
const idPattern = /^[a-z0-9]{1,64}$/;
const filePattern = /^[a-z0-9]{1,64}-\d{1,3}\.(png|jpg)$/;

/** The longest `Prefer: wait` hold, and the one of a bare `Prefer: wait`. */
const longestWaitSeconds = 60;

function problem(reply: FastifyReply, status: number, title: string, detail: string): FastifyReply {
  return reply.code(status).type('application/problem+json').send({ title, detail, status });
}

/** The seconds that `Prefer: wait` or `Prefer: wait=N` asks to hold the create answer, if any. */
function preferredWait(header: string | string[] | undefined): number | undefined {
  const values = (Array.isArray(header) ? header : [header ?? '']).flatMap((value) => value.split(','));
  for (const value of values) {
    const match = /^\s*wait(?:\s*=\s*(\d+))?\s*$/i.exec(value);
    if (match === null) continue;
    const seconds = match[1] === undefined ? longestWaitSeconds : Number(match[1]);
    return Math.min(Math.max(seconds, 1), longestWaitSeconds);
  }
  return undefined;
}

/** "Token KEY", as the app sends it, or "Bearer KEY", as other clients do. */
function tokenOf(header: string | undefined): string | undefined {
  return /^(?:Token|Bearer) (.+)$/.exec(header ?? '')?.[1];
}

const ownerOf = (token: string): string => createHash('sha256').update(token).digest('hex').slice(0, 32);

const describeTask = new URL('./engines/task.ts', import.meta.url);

async function createService(
  options: PredictionPluginOptions,
  prediction: PredictionSettings,
  log: ServiceLog,
): Promise<PredictionService> {
  const { pool, settings } = options;
  const gallery = new GalleryIndex(
    settings.galleryDir,
    (file) => pool.run<string, readonly number[] | undefined>({ file: describeTask, name: 'describe' }, file),
    faceModelName,
  );
  const context: Omit<JobContext, 'checkpoint' | 'log'> = { pool, gallery, assetsDir: prediction.assetsDir };
  const now = options.now ?? Date.now;
  const limits = {
    concurrency: prediction.concurrency ?? pool.size,
    queueLimit: prediction.queueLimit,
    inputBytesLimit: prediction.inputBytesLimit,
    recordRetentionMs: prediction.recordRetentionMs,
    listPageSize: prediction.listPageSize,
  };
  if (prediction.redisUrl !== undefined) {
    const { createRedisPredictions } = await import('./redis/service.ts');
    return createRedisPredictions({
      ...limits,
      url: prediction.redisUrl,
      lockMs: prediction.lockMs,
      now,
      context,
      onUnexpected: log.error,
      onWarning: log.warn,
    });
  }
  return createLocalPredictions({ ...limits, now, context, onUnexpected: log.error });
}

interface ServiceLog {
  readonly error: (error: unknown) => void;
  readonly warn: (message: string) => void;
}

const predictionPlugin: FastifyPluginAsync<PredictionPluginOptions> = async (app, options) => {
  const prediction = options.prediction ?? loadPredictionSettings();
  const service = await createService(options, prediction, {
    error: (error) => app.log.error({ err: error }, 'prediction job failed'),
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', () => service.close());

  const expected = options.settings.replicateAPIKey;
  const owners = new WeakMap<FastifyRequest, string>();
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = tokenOf(request.headers.authorization);
    if (given === undefined || !sameKey(given, expected)) {
      await problem(
        reply,
        401,
        'Unauthenticated',
        'The Authorization header must be "Token" or "Bearer" and a valid token',
      );
      return;
    }
    owners.set(request, ownerOf(given));
  };
  const ownerFor = (request: FastifyRequest): string => owners.get(request) ?? '';
  const origin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

  // Cancel requests carry the JSON content type with an empty body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // This plugin's own routes answer every error as a problem body too, with the status it came with.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (error instanceof QueueFull) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return problem(reply, 429, 'Too many requests', `${error.message}; try again shortly`);
    }
    if (error instanceof StoreUnavailable || error instanceof PoolBusyError) {
      reply.header('retry-after', String(error instanceof StoreUnavailable ? error.retryAfterSeconds : 2));
      request.log.warn(error.message);
      return problem(
        reply,
        503,
        'Service unavailable',
        'The prediction service is busy or down; try again shortly',
      );
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return problem(reply, 413, 'Request too large', 'The request body is too large');
    if (status === 415) return problem(reply, 415, 'Unsupported media type', error.message);
    if (status === 429) {
      // The rate limiter has set Retry-After already.
      if (!reply.hasHeader('retry-after')) reply.header('retry-after', '60');
      return problem(reply, 429, 'Too many requests', 'Too many requests: slow down');
    }
    if (status >= 400 && status < 500) return problem(reply, 400, 'Bad request', error.message);
    request.log.error({ err: error }, 'prediction request failed');
    return problem(reply, 500, 'Internal error', 'The server failed to answer this request');
  });

  app.post(
    '/v1/predictions',
    { bodyLimit: createBodyLimit, onRequest: authorise },
    async (request, reply) => {
      let parsed;
      try {
        parsed = parseCreateRequest(request.body);
      } catch (error) {
        if (error instanceof RequestError) return problem(reply, error.status, error.title, error.message);
        throw error;
      }
      const wait = preferredWait(request.headers.prefer);
      const created = await service.create(parsed, origin(request), ownerFor(request));
      if (wait === undefined) return reply.code(201).send(predictionJson(created));
      // Held until the prediction ends, the wait runs out or the client goes.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      const record = (await service.settled(created.id, wait * 1000, gone.signal)) ?? created;
      return reply.code(201).send(predictionJson(record));
    },
  );

  app.get<{ Querystring: { cursor?: unknown } }>(
    '/v1/predictions',
    { onRequest: authorise },
    async (request, reply) => {
      const cursor = readCursor(request.query.cursor);
      if (cursor === 'bad')
        return problem(reply, 400, 'Bad request', 'The cursor is not one this server gave');
      const page = await service.list(ownerFor(request), cursor);
      return reply.code(200).send(listJson(page, `${origin(request)}/v1/predictions`));
    },
  );

  const byId = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    action: (id: string) => Promise<PredictionRecord | undefined>,
  ): Promise<FastifyReply> => {
    const { id } = request.params;
    const record = idPattern.test(id) ? await action(id) : undefined;
    if (record === undefined) return problem(reply, 404, 'Not found', 'No prediction with this id');
    return reply.code(200).send(predictionJson(record));
  };

  app.get<{ Params: { id: string } }>('/v1/predictions/:id', { onRequest: authorise }, (request, reply) =>
    byId(request, reply, (id) => service.get(id)),
  );
  app.post<{ Params: { id: string } }>(
    '/v1/predictions/:id/cancel',
    { onRequest: authorise },
    (request, reply) => byId(request, reply, (id) => service.cancel(id)),
  );

  // Outputs are fetched by the app's picture views, which send no token: their names are unguessable.
  app.get<{ Params: { name: string } }>('/v1/files/:name', async (request, reply) => {
    const { name } = request.params;
    const file = filePattern.test(name) ? await service.file(name) : undefined;
    if (file === undefined) return problem(reply, 404, 'Not found', 'No such output, or it has been removed');
    return reply
      .code(200)
      .type(file.type)
      .header('cache-control', 'private, max-age=3600')
      .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength));
  });
};

export default predictionPlugin;
