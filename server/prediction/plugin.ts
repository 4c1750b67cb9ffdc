// The prediction protocol, answered by this server's own engines: create, get and cancel, and the output
// pictures. Errors are problem bodies {"title", "detail", "status"}, as the protocol's clients expect.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { sameKey } from '../http/keys.ts';
import type { WorkerPool } from '../pool.ts';
import type { ServerSettings } from '../settings.ts';
import { faceModelName } from '../face/model.ts';
import { GalleryIndex } from './gallery.ts';
import { createLocalPredictions } from './memory.ts';
import { type PredictionRecord, predictionJson } from './record.ts';
import { parseCreateRequest, RequestError } from './request.ts';
import type { JobContext } from './runner.ts';
import { type Clock, type PredictionService, QueueFull } from './service.ts';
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

function problem(reply: FastifyReply, status: number, title: string, detail: string): FastifyReply {
  return reply.code(status).type('application/problem+json').send({ title, detail, status });
}

const describeTask = new URL('./engines/task.ts', import.meta.url);

async function createService(
  options: PredictionPluginOptions,
  prediction: PredictionSettings,
  log: (error: unknown) => void,
): Promise<PredictionService> {
  const { pool, settings } = options;
  const gallery = new GalleryIndex(
    settings.galleryDir,
    (file) => pool.run<string, readonly number[] | undefined>({ file: describeTask, name: 'describe' }, file),
    faceModelName,
  );
  const context: Omit<JobContext, 'checkpoint' | 'log'> = { pool, gallery, assetsDir: prediction.assetsDir };
  const now = options.now ?? Date.now;
  const concurrency = prediction.concurrency ?? pool.size;
  if (prediction.redisUrl !== undefined) {
    const { createRedisPredictions } = await import('./redis.ts');
    return createRedisPredictions({
      url: prediction.redisUrl,
      concurrency,
      queueLimit: prediction.queueLimit,
      lockMs: prediction.lockMs,
      recordRetentionMs: prediction.recordRetentionMs,
      now,
      context,
      onUnexpected: log,
    });
  }
  return createLocalPredictions({
    concurrency,
    queueLimit: prediction.queueLimit,
    recordRetentionMs: prediction.recordRetentionMs,
    now,
    context,
    onUnexpected: log,
  });
}

const predictionPlugin: FastifyPluginAsync<PredictionPluginOptions> = async (app, options) => {
  const prediction = options.prediction ?? loadPredictionSettings();
  const service = await createService(options, prediction, (error) =>
    app.log.error({ err: error }, 'prediction job failed'),
  );
  app.addHook('onClose', () => service.close());

  const expected = `Token ${options.settings.replicateAPIKey}`;
  const authorise = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !sameKey(given, expected)) {
      await problem(
        reply,
        401,
        'Unauthenticated',
        'The Authorization header must be "Token" and a valid token',
      );
    }
  };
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

  // This plugin's own routes answer framework errors (bad JSON, too large) as problem bodies too.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return problem(reply, 413, 'Request too large', 'The request body is too large');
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
      try {
        const record = await service.create(parsed, origin(request));
        return await reply.code(201).send(predictionJson(record));
      } catch (error) {
        if (error instanceof QueueFull) {
          return problem(
            reply,
            429,
            'Too many requests',
            'Too many predictions are waiting; try again shortly',
          );
        }
        throw error;
      }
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
