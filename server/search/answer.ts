// The embedded image search's answer, with the members that search clients read: "kind", "queries" (this
// page, and the next and previous ones), "searchInformation" (counts as text) and "items", left out when
// nothing is found.
import type { Picture } from './gallery.ts';

export interface SearchPage {
  readonly q: string;
  readonly cx: string;
  readonly safe: string;
  /** 1-based index of the first item. */
  readonly start: number;
  readonly num: number;
}

/** Items a client may page through, at most. */
export const reachableItems = 100;

/**
 * Keyed by lowercase extension without the dot. An extension not listed here makes `item` answer
 * with the generic binary type.
 */
const pictureTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

function item(picture: Picture, origin: string): Record<string, unknown> {
  // `picture.path` already starts with a slash and is percent-encoded by the gallery, so `origin`
  // must come without a trailing slash.
  const link = `${origin}${picture.path}`;
  // "/gallery/Ada_Lovelace-2.webp" gives "webp"; a path that ends in no letters-only extension
  // gives the empty string, which has no entry in the table.
  const extension = /\.([a-z]+)$/i.exec(picture.path)?.[1]?.toLowerCase() ?? '';
  const mime = pictureTypes[extension] ?? 'application/octet-stream';
  return {
    kind: 'customsearch#result',
    title: picture.name,
    htmlTitle: picture.name.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`),
    link,
    displayLink: new URL(origin).host,
    snippet: picture.name,
    mime,
    fileFormat: mime,
    image: { contextLink: link, thumbnailLink: link },
  };
}

/**
 * `found` is the full list of matches, not one page of it: the totals and the paging links are
 * worked out from its length.
 */
export function searchAnswer(
  page: SearchPage,
  found: readonly Picture[],
  origin: string,
  tookMs: number,
): Record<string, unknown> {
  // `start` counts from 1 and `slice` from 0: start 11 with num 10 takes indexes 10 to 19. A start
  // past the last match gives an empty page, and then `items` is left out.
  const shown = found.slice(page.start - 1, page.start - 1 + page.num);
  const total = String(found.length);
  // `count` is the page size asked for, not the number of items shown, so a short last page still
  // reports the full size.
  const query = (startIndex: number, count: number): Record<string, unknown> => ({
    title: `Mirava gallery - ${page.q}`,
    totalResults: total,
    searchTerms: page.q,
    count,
    startIndex,
    inputEncoding: 'utf8',
    outputEncoding: 'utf8',
    safe: page.safe,
    cx: page.cx,
    searchType: 'image',
  });
  const nextStart = page.start + page.num;
  const lastReachable = Math.min(found.length, reachableItems);
  const queries: Record<string, unknown> = { request: [query(page.start, page.num)] };
  // With 25 matches and num 10, start 11 offers a next page at 21; from 21 the next would be 31,
  // past the 25th match, so none is offered.
  if (nextStart <= lastReachable) queries.nextPage = [query(nextStart, page.num)];
  // Start 5 with num 10 would go back to -5, so the previous page is held at 1.
  if (page.start > 1) queries.previousPage = [query(Math.max(1, page.start - page.num), page.num)];
  const seconds = tookMs / 1000;
  return {
    kind: 'customsearch#search',
    url: {
      type: 'application/json',
      template: `${origin}/customsearch/v1?q={searchTerms}&num={count?}&start={startIndex?}&safe={safe?}&cx={cx?}&searchType={searchType?}&alt=json`,
    },
    queries,
    context: { title: 'Mirava gallery' },
    searchInformation: {
      searchTime: seconds,
      formattedSearchTime: seconds.toFixed(2),
      totalResults: total,
      formattedTotalResults: total,
    },
    ...(shown.length > 0 ? { items: shown.map((picture) => item(picture, origin)) } : {}),
  };
}
