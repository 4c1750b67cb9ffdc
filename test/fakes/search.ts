import type { ProtocolModule, Route } from './fakeServer';
import { json } from './fakeServer';

/** The image search protocol: GET /customsearch/v1 answers one item per configured link. */
export class FakeSearchService implements ProtocolModule {
  links: readonly string[] = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];

  readonly routes: readonly Route[] = [
    {
      method: 'GET',
      path: /^\/customsearch\/v1$/,
      reply: () =>
        json(200, { kind: 'customsearch#search', items: this.links.map((link) => ({ link, title: 't' })) }),
    },
  ];
}
