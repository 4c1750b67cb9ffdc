// The prediction protocol, answered by this server's own engines: create, get, cancel and list, and the
// output pictures. Errors are problem bodies {"title", "detail", "status"}, as the protocol's clients expect.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { answerFailure, ApiError, retryIn } from '../http/errors.ts';
import { useBoundedJson } from '../http/jsonBody.ts';
import { publicOrigin } from '../http/publicOrigin.ts';
import { sameKey } from '../http/keys.ts';
import type { WorkerPool } from '../pool.ts';
import { type ServerSettings, SettingsError } from '../settings.ts';
import { faceModelName } from '../face/model.ts';
import type { FaceReading } from './engines/lookAlike.ts';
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

const describeTask = new URL('./engines/task.ts', import.meta.url);

async function createService(
  options: PredictionPluginOptions,
  prediction: PredictionSettings,
  log: ServiceLog,
): Promise<PredictionService> {
  const { pool, settings } = options;
  const gallery = new GalleryIndex(
    settings.galleryDir,
    (file) => pool.run<string, FaceReading | undefined>({ file: describeTask, name: 'describe' }, file),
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
  if (prediction.adminToken !== undefined && prediction.adminToken === options.settings.replicateAPIKey) {
    throw new SettingsError('PREDICTION_ADMIN_TOKEN must differ from replicateAPIKey, which every app holds');
  }
  const service = await createService(options, prediction, {
    error: (error) => app.log.error({ err: error }, 'prediction job failed'),
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', () => service.close());

  const appToken = options.settings.replicateAPIKey;
  const { adminToken } = prediction;
  const isAdmin = (given: string): boolean => adminToken !== undefined && sameKey(given, adminToken);
  const unauthenticated = (reply: FastifyReply): FastifyReply =>
    problem(
      reply,
      401,
      'Unauthenticated',
      'The Authorization header must be "Token" or "Bearer" and a valid token',
    );
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = tokenOf(request.headers.authorization);
    if (given === undefined || !(sameKey(given, appToken) || isAdmin(given))) await unauthenticated(reply);
  };
  // Every install of the app holds the same token: a listing, which shows everyone's predictions and
  // their output addresses, is the operator's alone.
  const authoriseOperator = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = tokenOf(request.headers.authorization);
    if (given !== undefined && isAdmin(given)) return;
    if (given === undefined || !sameKey(given, appToken)) {
      await unauthenticated(reply);
      return;
    }
    await problem(
      reply,
      403,
      'Forbidden',
      adminToken === undefined
        ? 'Listing predictions is off on this server (no PREDICTION_ADMIN_TOKEN is set)'
        : "Listing predictions needs the operator's token (PREDICTION_ADMIN_TOKEN), not the app's",
    );
  };
  const origin = publicOrigin(options.settings);

  // Cancel requests carry the JSON content type with an empty body.
  useBoundedJson(app, true);

  // This plugin's own routes answer every error as a problem body too, with the status it came with.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof QueueFull) {
      const full = new ApiError(
        429,
        'QueueFull',
        `${error.message}; ${retryIn(error.retryAfterSeconds)}`,
        error.retryAfterSeconds,
      );
      return answerFailure(request, reply, 'problem', full);
    }
    if (error instanceof StoreUnavailable) {
      // Why Redis failed is said once, where the connection is lost.
      const down = new ApiError(
        503,
        'Unavailable',
        `The prediction service is busy or down; ${retryIn(error.retryAfterSeconds)}`,
        error.retryAfterSeconds,
      );
      return answerFailure(request, reply, 'problem', down);
    }
    return answerFailure(request, reply, 'problem', error);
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
      const created = await service.create(parsed, origin(request));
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
    { onRequest: authoriseOperator },
    async (request, reply) => {
      const cursor = readCursor(request.query.cursor);
      if (cursor === 'bad')
        return problem(reply, 400, 'Bad request', 'The cursor is not one this server gave');
      const page = await service.list(cursor);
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
