// Every failure leaves as JSON with a 4xx/5xx status, in the shape of the route it happened on:
// {"error": {"code", "message"}} for the app's services, problem bodies {"title", "detail", "status"}
// for the paths that speak the prediction protocol. Whichever layer failed (a route, a hook, a limit, the
// router or the HTTP parser), the client sees that one shape.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PoolBusyError } from '../pool.ts';

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds after which a retry may succeed: sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export interface ErrorBody {
  readonly error: { readonly code: string; readonly message: string };
}

export interface ProblemBody {
  readonly title: string;
  readonly detail: string;
  readonly status: number;
}

/** What went wrong, said once; each route's shape renders it. */
export interface Failure {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  /** Seconds; sent as Retry-After. */
  readonly retryAfter?: number;
}

/** "Too many requests", "Not found": the status's reason phrase in sentence case. */
export function statusTitle(status: number): string {
  const phrase = STATUS_CODES[status] ?? 'Error';
  return phrase.charAt(0) + phrase.slice(1).toLowerCase();
}

export type ErrorShape = 'error' | 'problem';

/** Picks a path's error shape: problem bodies under `problemPrefixes`, the app's shape elsewhere. */
export function errorShapes(problemPrefixes: readonly string[]): (path: string) => ErrorShape {
  return (path) => (problemPrefixes.some((prefix) => path.startsWith(prefix)) ? 'problem' : 'error');
}

function failureBody(shape: ErrorShape, failure: Failure): ErrorBody | ProblemBody {
  return shape === 'problem'
    ? { title: statusTitle(failure.status), detail: failure.message, status: failure.status }
    : { error: { code: failure.code, message: failure.message } };
}

const contentTypes: Record<ErrorShape, string> = {
  error: 'application/json; charset=utf-8',
  problem: 'application/problem+json',
};

export function sendFailure(reply: FastifyReply, shape: ErrorShape, failure: Failure): FastifyReply {
  if (failure.retryAfter !== undefined) reply.header('retry-after', String(failure.retryAfter));
  return reply.code(failure.status).type(contentTypes[shape]).send(failureBody(shape, failure));
}

/** The app's own shape, for routes that answer a failure themselves. */
export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return sendFailure(reply, 'error', { status, code, message });
}

const invalidJson = 'Request body is not valid JSON';

// Fastify's own errors, named for what the client did wrong.
const frameworkCodes: Record<string, { status: number; code: string; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'PayloadTooLarge', message: 'Request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'UnsupportedMediaType',
    message: 'Request body must be JSON (Content-Type: application/json)',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'InvalidJson', message: 'Request body is empty' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'InvalidJson', message: invalidJson },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    code: 'InvalidRequest',
    message: 'Content-Length does not match the body',
  },
  FST_ERR_VALIDATION: { status: 400, code: 'InvalidRequest' },
  FST_ERR_BAD_URL: { status: 400, code: 'InvalidUrl', message: 'The URL is not valid (a bad % escape?)' },
  FST_ERR_MAX_PARAM_LENGTH: {
    status: 404,
    code: 'NotFound',
    message: 'No such resource: its id is too long',
  },
};

/** How a refusal that a retry may cure ends its message: with the seconds that Retry-After gives. */
export const retryIn = (seconds: number): string => `try again in ${seconds} s`;

export const busy: Failure = {
  status: 503,
  code: 'Busy',
  message: `The server is busy: ${retryIn(2)}`,
  retryAfter: 2,
};

/** A request over the per-client rate limit: what the limiter throws. */
export function rateLimitError(retryAfter: number): ApiError {
  return new ApiError(
    429,
    'TooManyRequests',
    `Too many requests from this address: ${retryIn(retryAfter)}`,
    retryAfter,
  );
}

function hasCode(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** The failure a thrown error stands for, or undefined for a fault of the server itself. */
export function describeFailure(error: unknown): Failure | undefined {
  if (error instanceof ApiError) {
    const failure = { status: error.statusCode, code: error.code, message: error.message };
    return error.retryAfter === undefined ? failure : { ...failure, retryAfter: error.retryAfter };
  }
  if (error instanceof PoolBusyError) return busy;
  if (error instanceof SyntaxError) return { status: 400, code: 'InvalidJson', message: invalidJson };
  if (!(error instanceof Error)) return undefined;
  const known = hasCode(error) ? frameworkCodes[error.code] : undefined;
  if (known !== undefined) return { ...known, message: known.message ?? error.message };
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 429) return { status, code: 'TooManyRequests', message: 'Too many requests: slow down' };
  if (typeof status === 'number' && status >= 400 && status < 500)
    return { status, code: 'InvalidRequest', message: error.message };
  return undefined;
}

const internal: Failure = {
  status: 500,
  code: 'InternalError',
  message: 'The server failed to answer this request',
};

/** A request URL without its query string. */
export const pathOf = (url: string): string => url.split('?')[0] ?? '/';

/** Answers a failure: limits log at most a warning line (no stack), faults of the server an error with it. */
export function answerFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  shape: ErrorShape,
  error: unknown,
): FastifyReply {
  const failure = describeFailure(error);
  if (failure === undefined) {
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, shape, internal);
  }
  // A busy pool is worth a warning each time; over-limit clients are warned of once by the limiter.
  if (failure.status === 503) request.log.warn({ path: pathOf(request.url) }, failure.message);
  else if (failure.status === 429) request.log.info({ path: pathOf(request.url) }, failure.message);
  return sendFailure(reply, shape, failure);
}

export function installErrorHandling(app: FastifyInstance, shapeOf: (path: string) => ErrorShape): void {
  app.setErrorHandler((error, request, reply) =>
    answerFailure(request, reply, shapeOf(pathOf(request.url)), error),
  );
}

/** Fastify's `frameworkErrors`: a URL the router cannot take (bad escape, over-long id). */
export function frameworkErrorHandler(shapeOf: (path: string) => ErrorShape) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    void answerFailure(request, reply, shapeOf(pathOf(request.url)), error);
  };
}

const parserFailures: Record<string, Failure> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    code: 'HeadersTooLarge',
    message: 'The request headers are too large',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, code: 'RequestTimeout', message: 'The request took too long' },
};
const malformed: Failure = { status: 400, code: 'InvalidRequest', message: 'The request is not valid HTTP' };

/**
 * Fastify's `clientErrorHandler`: the HTTP parser refused a request before any route saw it. The path,
 * when the request line got through, still picks the shape.
 */
export function clientErrorHandler(shapeOf: (path: string) => ErrorShape) {
  return (error: Error & { code?: string | undefined; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const failure = parserFailures[error.code ?? ''] ?? malformed;
    const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
    const requestLine = packet.subarray(0, 2048).toString('latin1').split('\r\n')[0] ?? '';
    const path = /^[A-Z]+ (\S+)/.exec(requestLine)?.[1] ?? '/';
    const shape = shapeOf(pathOf(path));
    const text = JSON.stringify(failureBody(shape, failure));
    // A time-out can strike while a route is already answering: its half-sent answer must not be corrupted.
    // Node keeps a socket's current answer in an undocumented member.
    const inFlight = Reflect.get(socket, '_httpMessage') as { headersSent?: boolean } | null | undefined;
    if (socket.writable && inFlight?.headersSent !== true) {
      socket.write(
        `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status] ?? ''}\r\n` +
          `Content-Type: ${contentTypes[shape]}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
          `Connection: close\r\n\r\n${text}`,
      );
    }
    socket.destroy();
  };
}
