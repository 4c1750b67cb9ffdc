// Every failure leaves as JSON: {"error": {"code": ..., "message": ...}} with a 4xx/5xx status.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { PoolBusyError } from '../pool.ts';

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body: ErrorBody = { error: { code, message } };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

const invalidJson = 'Request body is not valid JSON';

// Fastify's own errors, named for what the client did wrong.
const frameworkCodes: Record<string, { status: number; code: string; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PayloadTooLarge', message: 'Request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: 'UnsupportedMediaType' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'InvalidJson', message: 'Request body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'InvalidJson', message: invalidJson },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: 'InvalidRequest' },
  FST_ERR_VALIDATION: { status: 400, code: 'InvalidRequest' },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.code, error.message);
    if (error instanceof PoolBusyError) {
      return sendError(
        reply.header('retry-after', '2'),
        503,
        'Busy',
        'The server is busy: try again shortly',
      );
    }
    if (error instanceof SyntaxError) return sendError(reply, 400, 'InvalidJson', invalidJson);
    if (isFastifyError(error)) {
      const known = frameworkCodes[error.code];
      if (known !== undefined)
        return sendError(reply, known.status, known.code, known.message ?? error.message);
      const status = error.statusCode ?? 500;
      if (status === 429) return sendError(reply, 429, 'TooManyRequests', 'Too many requests: slow down');
      if (status >= 400 && status < 500) return sendError(reply, status, 'InvalidRequest', error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'InternalError', 'The server failed to answer this request');
  });
}
