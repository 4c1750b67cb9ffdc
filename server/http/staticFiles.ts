// How the built app is sent: the brotli or gzip copy the build made when the browser takes it, hashed
// files cached for a year, everything else (the HTML shell, the service worker, the manifests, pictures
// named without a hash) revalidated on each use so a new release shows at the next load.
import { relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';

// The build names every file under assets/ by its content hash; workbox's runtime carries one too.
const hashedFile = /^(?:assets\/|workbox-[0-9a-f]{8,}\.js$)/;

/** Cache-Control for a file of the build, by its path inside the build folder (compressed copies included). */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return hashedFile.test(path) ? immutableCache : revalidateCache;
}

export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(distDir, path)));
    },
  });
}
