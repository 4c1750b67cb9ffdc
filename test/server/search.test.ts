// The image search: the embedded gallery, its keys, and both gateway upstreams against loopback stand-ins.
import { writeFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { listGallery } from '../../server/prediction/gallery.ts';
import { matchPictures } from '../../server/search/gallery.ts';
import { fakePool, sendJson, type StandIn, startStandIn, testSettings } from './helpers.ts';

let app: FastifyInstance | undefined;
let standIn: StandIn | undefined;
afterEach(async () => {
  await app?.close();
  await standIn?.close();
  app = standIn = undefined;
});

/**
 * Builds the path and query for inject. URLSearchParams escapes the values, so the ampersand in
 * 'Ada Lovelace & co' stays inside q. An empty string is not replaced by a default: it is sent as
 * `key=`.
 */
const search = (q: string, key = 'local-search-key', cx = 'local-engine'): string =>
  `/customsearch/v1?${new URLSearchParams({ q, key, cx, safe: 'high', searchType: 'image' })}`;

describe('gallery matching', () => {
  // One name appears in two spellings, underscore and space, and a single query must find both.
  // The underscore spelling comes first here but second in the expected result, so the matcher
  // orders its result instead of keeping the input order.
  const pictures = ['Ada_Lovelace', 'Ada Lovelace', 'Grace Hopper', 'Alan Turing', 'José Martí', 'Japan'].map(
    (name, index) => ({ name, path: `/${index}` }),
  );

  // Case, accents and surplus spaces make no difference, and the word 'celebrity' after a name is
  // ignored, though alone it finds nothing. The whole name has to match: 'Grace' is too little,
  // and 'Alan Hopper' mixes two people.
  it.each([
    ['Ada Lovelace', ['Ada Lovelace', 'Ada_Lovelace']],
    ['grace HOPPER', ['Grace Hopper']],
    ['JOSE MARTI', ['José Martí']],
    ['  josé   martí ', ['José Martí']],
    ['Japan celebrity', ['Japan']],
    ['Alan Hopper', []],
    ['Grace', []],
    ['Nobody Known', []],
    ['celebrity', []],
  ])('%s gives %o', (query, expected) => {
    expect(matchPictures(pictures, query).map((picture) => picture.name)).toEqual(expected);
  });
});

describe('embedded image search', () => {
  async function embedded(): Promise<FastifyInstance> {
    const settings = testSettings();
    // Two files belong to Grace Hopper, which the paging test needs, and notes.txt is no picture.
    // The content is just the word 'picture', so nothing about a file's type can be learned from
    // its bytes.
    for (const name of ['ada-lovelace.jpg', 'Grace Hopper.webp', 'Grace Hopper-2.png', 'notes.txt'])
      writeFileSync(`${settings.galleryDir}/${name}`, 'picture');
    // The second entry points out of the images folder; a search for 'Elsewhere' must therefore
    // find nothing.
    const countries = [
      { country: 'Japan', file: 'images/country_style/1.webp' },
      { country: 'Elsewhere', file: '../../etc/passwd' },
    ];
    writeFileSync(`${settings.galleryDir}/countries.json`, JSON.stringify(countries));
    app = await buildServer(settings, { pool: fakePool(), log: false });
    return app;
  }
  // Keeps the path of each link and drops the origin, leaving escapes as they are
  // (`Grace%20Hopper`). An answer without items gives an empty list.
  const links = (answer: { items?: { link: string }[] }): string[] =>
    (answer.items ?? []).map((item) => new URL(item.link).pathname);

  it('answers the matching pictures with absolute links that this server serves, and the counts as text', async () => {
    const server = await embedded();
    // The origin of the links is expected to follow this host header.
    const response = await server.inject({
      url: search('grace hopper'),
      headers: { host: '127.0.0.1:8110' },
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toMatchObject({
      kind: 'customsearch#search',
      queries: { request: [{ totalResults: '2', searchTerms: 'grace hopper', startIndex: 1 }] },
      searchInformation: { totalResults: '2' },
    });
    // The order is part of the contract, '-2' before the plain file, and the paging test counts on
    // the same order.
    expect(answer.items.map((item: { link: string }) => item.link)).toEqual([
      'http://127.0.0.1:8110/gallery/Grace%20Hopper-2.png',
      'http://127.0.0.1:8110/gallery/Grace%20Hopper.webp',
    ]);
    // The title is the file name without its extension. As the file holds plain text, image/webp
    // can only come from the name.
    expect(answer.items[1]).toMatchObject({ title: 'Grace Hopper', mime: 'image/webp' });
    expect((await server.inject({ url: '/gallery/Grace%20Hopper.webp' })).body).toBe('picture');
  });

  it('answers no items for a name nobody in the gallery has, and none outside the app', async () => {
    const server = await embedded();
    for (const q of ['Nobody Known', 'Elsewhere', 'Grace']) {
      const answer = (await server.inject({ url: search(q) })).json();
      // With no match the key is missing altogether; an empty array would fail here.
      expect(answer).not.toHaveProperty('items');
      expect(answer.searchInformation.totalResults).toBe('0');
    }
    const japan = (await server.inject({ url: search('Japan celebrity') })).json();
    expect(links(japan)).toEqual(['/images/country_style/1.webp']);
  });

  it('pages with num and start', async () => {
    const server = await embedded();
    // Appends to the query. This works for num and start because search() sets neither, so no
    // parameter is sent twice.
    const page = (extra: Record<string, string>) =>
      server.inject({ url: `${search('Grace Hopper')}&${new URLSearchParams(extra)}` });
    const first = (await page({ num: '1' })).json();
    expect(links(first)).toEqual(['/gallery/Grace%20Hopper-2.png']);
    // start counts from 1. Two pictures match and num=1 takes the first, so the next page starts
    // at 2 and holds 1.
    expect(first.queries.nextPage[0]).toMatchObject({ startIndex: 2, count: 1 });
    const second = (await page({ num: '1', start: '2' })).json();
    expect(links(second)).toEqual(['/gallery/Grace%20Hopper.webp']);
    expect(second.queries).not.toHaveProperty('nextPage');
    expect(second.queries.previousPage[0]).toMatchObject({ startIndex: 1 });
    // Only two pictures match, so a start of 3 lies past the end and gives an answer without
    // items.
    expect((await page({ start: '3' })).json()).not.toHaveProperty('items');
  });

  it.each([
    ['no key', { key: '' }, 401],
    ['a wrong key', { key: 'nope' }, 403],
    ['a wrong engine id', { cx: 'nope' }, 403],
    ['no query', { q: '' }, 400],
  ])('answers %s with a JSON %i', async (_case, change, status) => {
    const server = await embedded();
    // Defaults fill only what the row leaves out. The empty strings survive, which is how 'no key'
    // (401) differs from 'a wrong key' (403).
    const { q = 'x', key = 'local-search-key', cx = 'local-engine' } = change as Record<string, string>;
    const response = await server.inject({ url: search(q, key, cx) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: { code: expect.any(String) } });
  });

  it.each([
    ['searchType', 'video'],
    ['safe', 'strict'],
    ['num', '11'],
    ['num', '0'],
    ['start', 'two'],
    ['start', '95'],
  ])('answers %s=%s with a 400 in the same shape, naming the parameter', async (name, value) => {
    const server = await embedded();
    const url = new URL(search('Grace Hopper'), 'http://x');
    url.searchParams.set(name, value);
    const response = await server.inject({ url: `${url.pathname}${url.search}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { code: 'InvalidArgument', message: expect.stringContaining(name) },
    });
  });
});

describe('the gallery the app ships', () => {
  it('has pictures for every name the look-alike engine can answer', async () => {
    const gallery = new URL('../../public/images/gallery/', import.meta.url).pathname;
    app = await buildServer(testSettings({ GALLERY_DIR: gallery }), { pool: fakePool(), log: false });
    // Celebrity labels are searched as they stand, country labels with ' celebrity' added, which
    // the matcher ignores.
    const queries = [
      ...(await listGallery('celebrity', gallery)).map(({ label }) => label),
      ...(await listGallery('country', gallery)).map(({ label }) => `${label} celebrity`),
    ];
    // Without this check an empty gallery would pass, as the loop would have nothing to test.
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      const answer = (await app.inject({ url: search(q) })).json();
      // Missing items count as 0, and the second argument names the failing query in the report.
      expect(answer.items?.length ?? 0, q).toBeGreaterThan(0);
    }
  });
});

describe('image search gateway', () => {
  it('passes the query to the custom search upstream with the server-held key, not the client key', async () => {
    // Only the link of the first item may come through: kind and title are dropped, and so is the
    // whole item with the javascript: link.
    standIn = await startStandIn((_request, response) =>
      sendJson(response, 200, {
        kind: 'customsearch#search',
        items: [{ link: 'https://img.example/a.jpg', title: 'A' }, { link: 'javascript:alert(1)' }],
      }),
    );
    const settings = testSettings({
      UPSTREAM_SEARCH: 'customsearch',
      UPSTREAM_SEARCH_URL: `${standIn.origin}/customsearch/v1`,
      UPSTREAM_SEARCH_KEY: 'upstream-secret',
      UPSTREAM_SEARCH_ENGINE_ID: 'upstream-engine',
    });
    app = await buildServer(settings, { pool: fakePool(), log: false });
    const response = await app.inject({ url: search('Ada Lovelace & co') });
    expect(response.json()).toEqual({ items: [{ link: 'https://img.example/a.jpg' }] });
    const sent = new URL(standIn.requests[0]?.url ?? '', standIn.origin).searchParams;
    expect(Object.fromEntries(sent)).toEqual({
      q: 'Ada Lovelace & co',
      key: 'upstream-secret',
      cx: 'upstream-engine',
      safe: 'high',
      searchType: 'image',
    });
  });

  it('adapts the Commons answer to items and links, in search order', async () => {
    // The pages arrive out of order and must be sorted by index. B is answered with its thumburl,
    // A has none and falls back to url, and C has no imageinfo and is left out.
    standIn = await startStandIn((_request, response) =>
      sendJson(response, 200, {
        query: {
          pages: [
            {
              index: 2,
              title: 'File:B.jpg',
              imageinfo: [
                { url: 'https://upload.example/B.jpg', thumburl: 'https://upload.example/640px-B.jpg' },
              ],
            },
            { index: 1, title: 'File:A.jpg', imageinfo: [{ url: 'https://upload.example/A.jpg' }] },
            { index: 3, title: 'File:C.pdf' },
          ],
        },
      }),
    );
    const settings = testSettings({
      UPSTREAM_SEARCH: 'commons',
      UPSTREAM_SEARCH_URL: `${standIn.origin}/w/api.php`,
    });
    app = await buildServer(settings, { pool: fakePool(), log: false });
    const response = await app.inject({ url: search('Grace Hopper') });
    expect(response.json()).toEqual({
      items: [{ link: 'https://upload.example/A.jpg' }, { link: 'https://upload.example/640px-B.jpg' }],
    });
    const sent = new URL(standIn.requests[0]?.url ?? '', standIn.origin);
    expect(sent.pathname).toBe('/w/api.php');
    expect(sent.searchParams.get('gsrsearch')).toContain('Grace Hopper');
    // The client's own key must not travel on to an upstream that takes none.
    expect(sent.searchParams.has('key')).toBe(false);
  });

  it('answers 502 in JSON when the upstream fails', async () => {
    // The upstream's 500 is not passed on: the gateway answers 502 with its own error code.
    standIn = await startStandIn((_request, response) => sendJson(response, 500, { error: 'down' }));
    const settings = testSettings({
      UPSTREAM_SEARCH: 'commons',
      UPSTREAM_SEARCH_URL: `${standIn.origin}/w/api.php`,
    });
    app = await buildServer(settings, { pool: fakePool(), log: false });
    const response = await app.inject({ url: search('x') });
    expect(response.statusCode).toBe(502);
    expect(response.json()).toMatchObject({ error: { code: 'UpstreamFailed' } });
  });
});
