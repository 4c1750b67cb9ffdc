// GET /customsearch/v1?q=&key=&cx=&safe=&searchType=&num=&start= answered with {"items":[{"link"}]}: from
// the local gallery (served under /gallery/), or in gateway mode from the configured upstream.
import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { ApiError } from '../http/errors.ts';
import { checkKey } from '../http/keys.ts';
import { publicOrigin } from '../http/publicOrigin.ts';
import type { ServerSettings } from '../settings.ts';
import { reachableItems, searchAnswer } from './answer.ts';
import { listPictures, matchPictures } from './gallery.ts';
import { type SearchQuery, searchUpstream } from './upstream.ts';

/**
 * Values stay `unknown` because a parameter repeated in the address arrives as an array, not a
 * string; `text` narrows each one before use.
 */
interface SearchParams {
  readonly q?: unknown;
  readonly key?: unknown;
  readonly cx?: unknown;
  readonly safe?: unknown;
  readonly searchType?: unknown;
  readonly num?: unknown;
  readonly start?: unknown;
}

interface ReadQuery extends SearchQuery {
  readonly cx: string;
  readonly num: number;
  readonly start: number;
}

/** A value the search service does not know. */
class InvalidArgument extends ApiError {
  constructor(message: string) {
    super(400, 'InvalidArgument', message);
  }
}

/**
 * Anything but a string counts as not given, so a repeated `num` falls back to its default instead
 * of being refused.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const safeLevels = new Set(['active', 'off', 'high', 'medium']);

function whole(value: unknown, name: string, fallback: number, min: number, max: number): number {
  const given = text(value);
  if (given === undefined) return fallback;
  // The pattern runs before `Number`, which alone would also take "", "1e1" or " 5". An empty
  // value (`num=`) is therefore refused; only an absent one gets the fallback.
  if (!/^\d{1,4}$/.test(given) || Number(given) < min || Number(given) > max) {
    throw new InvalidArgument(`Invalid value for ${name}: a whole number from ${min} to ${max} is required`);
  }
  return Number(given);
}

function readQuery(params: SearchParams, settings: ServerSettings): ReadQuery {
  // Both keys are checked before the other parameters are read. The results are not used, so a
  // refusal has to come as a throw.
  checkKey(text(params.key), settings.customSearchAPIKey, 'key');
  const cx = text(params.cx);
  checkKey(cx, settings.customSearchEngineId, 'cx');
  // Trimmed before both checks: a query of blanks counts as missing, and outer spaces do not count
  // towards the 200 characters.
  const q = text(params.q)?.trim() ?? '';
  if (q === '') throw new ApiError(400, 'InvalidParameter', 'q is missing');
  if (q.length > 200) throw new ApiError(400, 'InvalidParameter', 'q is longer than 200 characters');
  const searchType = text(params.searchType) ?? 'image';
  if (searchType !== 'image')
    throw new InvalidArgument(`Invalid value for searchType: "${searchType.slice(0, 40)}"`);
  // The app always asks for the strictest level; the gateway passes it on.
  const safe = text(params.safe) ?? 'high';
  if (!safeLevels.has(safe)) throw new InvalidArgument(`Invalid value for safe: "${safe.slice(0, 40)}"`);
  const num = whole(params.num, 'num', 10, 1, 10);
  const start = whole(params.start, 'start', 1, 1, reachableItems);
  // Each value can be in range while the page still runs too far: start 91 with num 10 ends at
  // item 100 and passes, start 92 ends at 101 and is refused. The default num of 10 counts here
  // too.
  if (start - 1 + num > reachableItems) {
    throw new InvalidArgument(`start + num may reach item ${reachableItems} at most`);
  }
  return { q, cx: cx ?? '', safe, searchType, num, start };
}

export const searchRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  // Checked once, at registration: a folder created later is not served under /gallery/ until the
  // server starts again. `decorateReply: false` keeps this registration from adding the plugin's
  // reply methods, which may be added only once per scope.
  if (existsSync(settings.galleryDir)) {
    await app.register(fastifyStatic, {
      root: settings.galleryDir,
      prefix: '/gallery/',
      decorateReply: false,
    });
  }
  const upstream = settings.upstream.search;
  const ownBase = publicOrigin(settings);
  app.get<{ Querystring: SearchParams }>('/customsearch/v1', async (request) => {
    const began = performance.now();
    const query = readQuery(request.query, settings);
    // With an upstream set, the gallery is not searched. The keys, `num` and `start` have been
    // validated by now all the same.
    if (upstream !== undefined) return searchUpstream(upstream, query);
    // The folder is read anew for each request, so added or removed pictures show in the next
    // answer without a restart.
    const found = matchPictures(await listPictures(settings.galleryDir), query.q);
    return searchAnswer(query, found, ownBase(request), performance.now() - began);
  });
};
