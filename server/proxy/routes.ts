// GET /proxy/picture?url=: a found picture fetched by the server, for hosts that let no browser read
// their pictures (no CORS), so the app can draw them into a shared or saved result.
import type { FastifyPluginAsync } from 'fastify';

import type { ServerSettings } from '../settings.ts';
import { proxyBudget } from './budget.ts';
import { fetchPicture, pictureAddress, type PictureLimits, proxyBusy } from './fetchPicture.ts';

export const picturePath = '/proxy/picture';

const limits = { maxBytes: 8 * 1024 * 1024, timeoutMs: 20_000, maxRedirects: 3 } as const;

export const pictureProxyRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (
  app,
  { settings },
) => {
  const search = settings.upstream.search;
  // The search upstream the operator configured may live on a private network; its own pictures too.
  const pictureLimits: PictureLimits =
    search === undefined ? limits : { ...limits, trustedOrigin: new URL(search.url).origin };
  const budget = proxyBudget({ maxFetches: settings.proxyMaxFetches, maxBytes: settings.proxyMaxBytes });
  app.get<{ Querystring: { url?: unknown } }>(picturePath, async (request, reply) => {
    const address = pictureAddress(request.query.url);
    const lease = budget.start();
    if (lease === undefined) throw proxyBusy();
    // Given back once the fetch has ended and its answer has left (or the client has gone): until
    // both, the picture is still in memory. A client that leaves stops the fetch.
    const gone = new AbortController();
    let fetching = true;
    reply.raw.once('close', () => {
      if (fetching) gone.abort();
      else lease.release();
    });
    let picture;
    try {
      picture = await fetchPicture(address, pictureLimits, (bytes) => lease.hold(bytes), gone.signal);
    } finally {
      fetching = false;
      if (gone.signal.aborted) lease.release();
    }
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(picture.bytes);
  });
};
