// The image search: the embedded gallery, its keys, and both gateway upstreams against loopback stand-ins.
import { writeFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { matchPictures } from '../../server/search/gallery.ts';
import { fakePool, sendJson, type StandIn, startStandIn, testSettings } from './helpers.ts';

let app: FastifyInstance | undefined;
let standIn: StandIn | undefined;
afterEach(async () => {
  await app?.close();
  await standIn?.close();
  app = standIn = undefined;
});

const search = (q: string, key = 'local-search-key', cx = 'local-engine'): string =>
  `/customsearch/v1?${new URLSearchParams({ q, key, cx, safe: 'high', searchType: 'image' })}`;

describe('gallery matching', () => {
  const pictures = ['Ada_Lovelace-1', 'ada-lovelace-2', 'Grace Hopper', 'alan-turing', 'Japan'].map(
    (name) => ({ name, path: `/${name}` }),
  );

  it.each([
    ['Ada Lovelace', ['Ada_Lovelace-1', 'ada-lovelace-2']],
    ['grace HOPPER', ['Grace Hopper']],
    ['Alan Hopper', ['alan-turing', 'Grace Hopper']],
    ['Japan celebrity', ['Japan']],
  ])('%s gives %o', (query, expected) => {
    expect(matchPictures(pictures, query).map((picture) => picture.name)).toEqual(expected);
  });

  it('falls back to every picture when nothing matches', () => {
    expect(matchPictures(pictures, 'Nobody Known')).toHaveLength(pictures.length);
  });
});

describe('embedded image search', () => {
  async function embedded(): Promise<FastifyInstance> {
    const settings = testSettings();
    for (const name of ['ada-lovelace.jpg', 'grace-hopper.jpg', 'notes.txt'])
      writeFileSync(`${settings.galleryDir}/${name}`, 'picture');
    const countries = [
      { country: 'Japan', file: 'images/country_style/1.webp' },
      { country: 'Elsewhere', file: '../../etc/passwd' },
    ];
    writeFileSync(`${settings.galleryDir}/countries.json`, JSON.stringify(countries));
    app = await buildServer(settings, { pool: fakePool(), log: false });
    return app;
  }

  it('answers the items of the matching pictures with absolute links that this server serves', async () => {
    const server = await embedded();
    const response = await server.inject({
      url: search('Grace Hopper'),
      headers: { host: '127.0.0.1:8110' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ items: [{ link: 'http://127.0.0.1:8110/gallery/grace-hopper.jpg' }] });
    expect((await server.inject({ url: '/gallery/grace-hopper.jpg' })).body).toBe('picture');
  });

  it('names the country pictures of countries.json for country queries, and only pictures of the app', async () => {
    const server = await embedded();
    const japan = await server.inject({
      url: search('Japan celebrity'),
      headers: { host: '127.0.0.1:8110' },
    });
    expect(japan.json()).toEqual({ items: [{ link: 'http://127.0.0.1:8110/images/country_style/1.webp' }] });
    const fallback = (await server.inject({ url: search('Elsewhere') })).json() as {
      items: { link: string }[];
    };
    expect(fallback.items.map((item) => new URL(item.link).pathname)).toEqual([
      '/gallery/ada-lovelace.jpg',
      '/gallery/grace-hopper.jpg',
      '/images/country_style/1.webp',
    ]);
  });

  it.each([
    ['no key', { key: '' }, 401],
    ['a wrong key', { key: 'nope' }, 403],
    ['a wrong engine id', { cx: 'nope' }, 403],
    ['no query', { q: '' }, 400],
  ])('answers %s with a JSON %i', async (_case, change, status) => {
    const server = await embedded();
    const { q = 'x', key = 'local-search-key', cx = 'local-engine' } = change as Record<string, string>;
    const response = await server.inject({ url: search(q, key, cx) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: { code: expect.any(String) } });
  });
});

describe('image search gateway', () => {
  it('passes the query to the custom search upstream with the server-held key, not the client key', async () => {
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
    expect(sent.searchParams.has('key')).toBe(false);
  });

  it('answers 502 in JSON when the upstream fails', async () => {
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
