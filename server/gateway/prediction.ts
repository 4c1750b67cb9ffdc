// Gateway mode of the prediction protocol: create, get and cancel go to the upstream with the server's
// own token, and the prediction's "urls.get"/"urls.cancel" are rewritten to this server. Requests only
// ever go to the upstream's origin: the client names a prediction by id, never by URL.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http/errors.ts';
import { isRecord } from '../http/json.ts';
import { headerValue, sameKey } from '../http/keys.ts';
import { publicOrigin } from '../http/publicOrigin.ts';
import type { ServerSettings, UpstreamSettings } from '../settings.ts';

/**
 * Registering the gateway presupposes a configured prediction upstream, so nothing below has to
 * handle its absence.
 */
type PredictionUpstream = NonNullable<UpstreamSettings['prediction']>;

interface UpstreamUrls {
  readonly get: URL;
  readonly cancel: URL;
}

export interface PredictionGatewayOptions {
  readonly settings: ServerSettings;
  readonly upstream: PredictionUpstream;
}

export const predictionBodyLimit = 24 * 1024 * 1024;
/**
 * No slash, dot or percent sign can match, so an id stays one path segment in every URL built from
 * it. Client ids and ids in upstream answers both pass through this pattern.
 */
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;
const rememberedIds = 10_000;
const upstreamTimeout = 60_000;
/** A client's ask to hold the create answer, passed on only in the plain forms the protocol knows. */
const preferWait = /^wait(?:=\d{1,2})?$/;

/** "Token KEY" (the app's form) or "Bearer KEY"; 401 when absent, 403 when wrong. */
function checkClientToken(header: string | undefined, expected: string): void {
  // The scheme is case-sensitive and followed by a space: "Token abc" yields "abc", while "token
  // abc" counts as absent and gets the 401.
  const token = /^(?:Token|Bearer) (.+)$/.exec(header ?? '')?.[1];
  if (token === undefined) throw new ApiError(401, 'MissingKey', 'Authorization is missing');
  if (!sameKey(token, expected)) throw new ApiError(403, 'InvalidKey', 'Authorization is not valid');
}

export const predictionGateway: FastifyPluginAsync<PredictionGatewayOptions> = async (
  app,
  { settings, upstream },
) => {
  const createUrl = new URL(upstream.url);
  // Trailing slashes go so that appending "/id" gives exactly one: ".../predictions/" and
  // ".../predictions" lead to the same URLs. Create requests still use the configured URL as it
  // stands.
  const base = createUrl.href.replace(/\/+$/, '');
  // The upstream's own answers name the get and cancel URLs; they are kept by id and used only when
  // they point at the upstream's origin.
  const known = new Map<string, UpstreamUrls>();

  // Origin means scheme, host and port together. Text that does not parse gives undefined like a
  // foreign origin does, so the caller can fall back with ??.
  const sameOrigin = (value: unknown): URL | undefined => {
    if (typeof value !== 'string') return undefined;
    try {
      const url = new URL(value);
      return url.origin === createUrl.origin ? url : undefined;
    } catch {
      return undefined;
    }
  };

  // An id that was never seen here, was dropped from the map or predates a restart still resolves,
  // by the conventional path under the create URL.
  const urlsFor = (id: string): UpstreamUrls =>
    known.get(id) ?? {
      get: new URL(`${base}/${encodeURIComponent(id)}`),
      cancel: new URL(`${base}/${encodeURIComponent(id)}/cancel`),
    };

  const remember = (id: string, urls: unknown): void => {
    // Read before the delete below, so an answer without usable urls keeps the ones learned
    // earlier.
    const fallback = urlsFor(id);
    const given = isRecord(urls) ? urls : {};
    // A Map keeps a key's first position when it is set again. Deleting first moves the id to the
    // end, so the front key is the one least recently answered.
    known.delete(id);
    known.set(id, {
      get: sameOrigin(given.get) ?? fallback.get,
      cancel: sameOrigin(given.cancel) ?? fallback.cancel,
    });
    // One call adds at most one id, so dropping one is enough: the 10,001st entry pushes out the
    // front key.
    if (known.size > rememberedIds) known.delete(known.keys().next().value as string);
  };

  const origin = publicOrigin(settings);
  const rewrite = (answer: unknown, request: FastifyRequest): unknown => {
    // Answers without a usable id, such as upstream error bodies, pass through unchanged and are
    // not remembered.
    if (!isRecord(answer) || typeof answer.id !== 'string' || !idPattern.test(answer.id)) return answer;
    remember(answer.id, answer.urls);
    const own = `${origin(request)}/v1/predictions/${answer.id}`;
    const urls = isRecord(answer.urls) ? answer.urls : {};
    return { ...answer, urls: { ...urls, get: own, cancel: `${own}/cancel` } };
  };

  const forward = async (
    request: FastifyRequest,
    reply: FastifyReply,
    url: URL,
    method: 'GET' | 'POST',
    body?: unknown,
    prefer?: string,
  ): Promise<FastifyReply> => {
    // Checked before the server's token is attached, whichever route supplied the URL.
    if (url.origin !== createUrl.origin)
      throw new ApiError(400, 'InvalidPrediction', 'Not a prediction of this service');
    let response: Response;
    try {
      // A redirect rejects the fetch and so ends as the 502 below, which keeps the token from
      // following it to another address.
      response = await fetch(url, {
        method,
        redirect: 'error',
        signal: AbortSignal.timeout(upstreamTimeout),
        headers: {
          authorization: `Token ${upstream.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(prefer === undefined ? {} : { prefer }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new ApiError(502, 'UpstreamUnreachable', 'The prediction upstream did not answer');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new ApiError(
        502,
        'UpstreamFailed',
        `The prediction upstream answered ${response.status} without JSON`,
      );
    }
    // The upstream's status is passed on as it is, 4xx and 5xx included; only an unreachable
    // upstream or a non-JSON answer becomes a 502.
    return reply.code(response.status).type('application/json').send(rewrite(answer, request));
  };

  // Runs as an onRequest hook, before the body is parsed, so a caller without the key is refused
  // before a large upload is read.
  const authorise = async (request: FastifyRequest): Promise<void> => {
    checkClientToken(headerValue(request.headers.authorization), settings.replicateAPIKey);
  };

  const predictionId = (params: { id: string }): string => {
    if (!idPattern.test(params.id)) throw new ApiError(400, 'InvalidPrediction', 'Not a prediction id');
    return params.id;
  };

  app.post(
    '/v1/predictions',
    { bodyLimit: predictionBodyLimit, onRequest: authorise },
    async (request, reply) => {
      if (!isRecord(request.body)) throw new ApiError(400, 'InvalidRequest', 'Body must be a JSON object');
      const prefer = headerValue(request.headers.prefer)?.trim();
      // "wait" and "wait=60" pass; "wait=100" or "respond-async" is dropped without an error, and
      // the create goes out without the header.
      const held = prefer !== undefined && preferWait.test(prefer) ? prefer : undefined;
      return forward(request, reply, createUrl, 'POST', request.body, held);
    },
  );
  app.get<{ Params: { id: string } }>(
    '/v1/predictions/:id',
    { onRequest: authorise },
    async (request, reply) => forward(request, reply, urlsFor(predictionId(request.params)).get, 'GET'),
  );
  app.post<{ Params: { id: string } }>(
    '/v1/predictions/:id/cancel',
    { onRequest: authorise },
    async (request, reply) => forward(request, reply, urlsFor(predictionId(request.params)).cancel, 'POST'),
  );
};
