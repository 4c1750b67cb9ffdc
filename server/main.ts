import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// DIST_DIR lets a test run serve its own build.
const root = process.env.DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root });
// The app routes on the client: unknown paths get the shell.
app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));

await app.listen({ host, port });
console.log(`Mirava is serving on http://${host}:${port}/`);
