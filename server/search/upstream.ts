// Gateway mode of the image search: the original custom search API with the server's own key, or
// Wikimedia Commons' public API (no key) adapted to the same {"items":[{"link"}]} answer.
import { ApiError } from '../http/errors.ts';
import { httpLink, isRecord } from '../http/json.ts';
import type { UpstreamSettings } from '../settings.ts';

export interface SearchAnswer {
  readonly items: readonly { readonly link: string }[];
}

/**
 * The part of the route's query that the upstream calls can see; `cx`, `num` and `start` belong to
 * the route's wider type and are not passed on.
 */
export interface SearchQuery {
  readonly q: string;
  readonly safe: string;
  readonly searchType: string;
}

type SearchUpstream = NonNullable<UpstreamSettings['search']>;

const upstreamTimeout = 20_000;

async function fetchJson(url: URL): Promise<unknown> {
  // `fetch` rejects when no response comes (network failure, timeout) but resolves for error
  // statuses, hence the separate `ok` check below.
  let response: Response;
  try {
    response = await fetch(url, {
      signal: AbortSignal.timeout(upstreamTimeout),
      headers: { accept: 'application/json', 'user-agent': 'Mirava/1.0 (image search gateway)' },
    });
  } catch {
    throw new ApiError(502, 'UpstreamUnreachable', 'The image search upstream did not answer');
  }
  if (!response.ok)
    throw new ApiError(502, 'UpstreamFailed', `The image search upstream answered ${response.status}`);
  try {
    // The `await` matters: without it a rejected body read would leave this `try` unhandled and
    // miss the 502 below. The timeout signal still applies while the body is read.
    return await response.json();
  } catch {
    throw new ApiError(502, 'UpstreamFailed', 'The image search upstream answered with invalid JSON');
  }
}

async function customSearch(
  upstream: Extract<SearchUpstream, { kind: 'customSearch' }>,
  query: SearchQuery,
): Promise<SearchAnswer> {
  const url = new URL(upstream.url);
  // Setting `search` replaces any query string in the configured address. The server's own key and
  // engine id go out here, not the ones the client sent.
  url.search = new URLSearchParams({
    q: query.q,
    key: upstream.key,
    cx: upstream.engineId,
    safe: query.safe,
    searchType: query.searchType,
  }).toString();
  const answer = await fetchJson(url);
  // An answer without an `items` array counts as nothing found, not as a failure.
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  return {
    items: items.flatMap((item) => {
      // An item for which `httpLink` gives no link is dropped, so one bad entry does not spoil the
      // rest.
      const link = isRecord(item) ? httpLink(item.link) : undefined;
      return link === undefined ? [] : [{ link }];
    }),
  };
}

/**
 * `index` is the page's rank in the search, kept only until the links are sorted.
 */
interface CommonsPage {
  readonly index: number;
  readonly link: string;
}

/** Commons has no safe-search switch; it is a curated media library, which serves the same purpose here. */
async function commonsSearch(
  upstream: Extract<SearchUpstream, { kind: 'commons' }>,
  query: SearchQuery,
): Promise<SearchAnswer> {
  const url = new URL(upstream.url);
  url.search = new URLSearchParams({
    action: 'query',
    format: 'json',
    formatversion: '2',
    generator: 'search',
    gsrsearch: `${query.q} filetype:bitmap`,
    gsrnamespace: '6',
    gsrlimit: '10',
    prop: 'imageinfo',
    iiprop: 'url',
    iiurlwidth: '640',
  }).toString();
  const answer = await fetchJson(url);
  // `pages` is an array because of `formatversion` 2; the older format keys pages by id, which
  // would read as no results here.
  const pages =
    isRecord(answer) && isRecord(answer.query) && Array.isArray(answer.query.pages) ? answer.query.pages : [];
  const found: CommonsPage[] = pages.flatMap((page): CommonsPage[] => {
    if (!isRecord(page) || !Array.isArray(page.imageinfo)) return [];
    const info: unknown = page.imageinfo[0];
    if (!isRecord(info)) return [];
    // The scaled picture asked for with `iiurlwidth` comes first, the full-size file only when
    // there is no usable thumbnail link.
    const link = httpLink(info.thumburl) ?? httpLink(info.url);
    // A page without a rank sorts after all ranked ones.
    const index = typeof page.index === 'number' ? page.index : Number.MAX_SAFE_INTEGER;
    return link === undefined ? [] : [{ index, link }];
  });
  // The API does not list generated pages by rank, so order is restored here: indexes 3, none, 1
  // come out as 1, 3, none.
  return { items: found.sort((a, b) => a.index - b.index).map(({ link }) => ({ link })) };
}

/**
 * The `kind` check narrows the type for both calls, so a third kind added to the settings fails
 * type checking here until it gets its own branch.
 */
export function searchUpstream(upstream: SearchUpstream, query: SearchQuery): Promise<SearchAnswer> {
  return upstream.kind === 'customSearch' ? customSearch(upstream, query) : commonsSearch(upstream, query);
}
