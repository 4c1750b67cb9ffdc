// GET /customsearch/v1?q=&key=&cx=&safe=&searchType= answered with {"items":[{"link"}]}: from the local
// gallery (served under /gallery/) or, in gateway mode, from the configured upstream.
import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { ApiError } from '../http/errors.ts';
import { checkKey } from '../http/keys.ts';
import type { ServerSettings } from '../settings.ts';
import { listPictures, matchPictures } from './gallery.ts';
import { type SearchAnswer, type SearchQuery, searchUpstream } from './upstream.ts';

interface SearchParams {
  readonly q?: unknown;
  readonly key?: unknown;
  readonly cx?: unknown;
  readonly safe?: unknown;
  readonly searchType?: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function readQuery(params: SearchParams, settings: ServerSettings): SearchQuery {
  checkKey(text(params.key), settings.customSearchAPIKey, 'key');
  checkKey(text(params.cx), settings.customSearchEngineId, 'cx');
  const q = text(params.q)?.trim() ?? '';
  if (q === '') throw new ApiError(400, 'InvalidParameter', 'q is missing');
  if (q.length > 200) throw new ApiError(400, 'InvalidParameter', 'q is longer than 200 characters');
  const searchType = text(params.searchType) ?? 'image';
  if (searchType !== 'image') throw new ApiError(400, 'InvalidParameter', 'only searchType=image is served');
  return { q, safe: text(params.safe) ?? 'high', searchType };
}

function ownBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export const searchRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  if (existsSync(settings.galleryDir)) {
    await app.register(fastifyStatic, {
      root: settings.galleryDir,
      prefix: '/gallery/',
      decorateReply: false,
    });
  }
  const upstream = settings.upstream.search;
  app.get<{ Querystring: SearchParams }>('/customsearch/v1', async (request): Promise<SearchAnswer> => {
    const query = readQuery(request.query, settings);
    if (upstream !== undefined) return searchUpstream(upstream, query);
    const pictures = matchPictures(await listPictures(settings.galleryDir), query.q);
    return { items: pictures.map((picture) => ({ link: `${ownBase(request)}${picture.path}` })) };
  });
};
