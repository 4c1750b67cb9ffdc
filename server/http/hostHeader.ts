// HTTP/1.1 requires a Host header. Node's own refusal is an empty 400; this one says what is missing, in
// the shape of the path's service.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type ErrorShape, pathOf, sendFailure } from './errors.ts';

/** Fastify's `http` option that leaves the check to `requireHost`. */
export const hostCheckedByRoutes = { requireHostHeader: false } as const;

export function requireHost(shapeOf: (path: string) => ErrorShape) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    await sendFailure(reply, shapeOf(pathOf(request.url)), {
      status: 400,
      code: 'MissingHost',
      message: 'The request has no Host header, which HTTP/1.1 requires',
    });
  };
}
