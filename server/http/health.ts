// What a load balancer asks: /healthz answers while the process serves; /readyz only while every part
// the server needs answers (the face model loaded, Redis and the database when configured). A server
// that is stopping answers 503 to every new request, these included.
import type { FastifyPluginAsync } from 'fastify';

export interface ReadinessCheck {
  /** "face model", "redis", "database": named in a 503. */
  readonly name: string;
  /** Resolves when the part answers now. */
  readonly check: () => Promise<unknown>;
}

export interface Readiness {
  add(check: ReadinessCheck): void;
  /** The parts that do not answer now, each asked for at most `withinMs`. */
  notReady(withinMs?: number): Promise<string[]>;
}

export function createReadiness(): Readiness {
  const checks: ReadinessCheck[] = [];
  return {
    add: (check) => void checks.push(check),
    async notReady(withinMs = 1000) {
      const answers = await Promise.all(
        checks.map(async ({ name, check }) => {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<boolean>((resolve) => {
            timer = setTimeout(resolve, withinMs, false);
          });
          const answered = check().then(
            () => true,
            () => false,
          );
          const ok = await Promise.race([answered, late]);
          clearTimeout(timer);
          return ok ? undefined : name;
        }),
      );
      return answers.filter((name): name is string => name !== undefined);
    },
  };
}

export const healthRoutes: FastifyPluginAsync<{ readonly readiness: Readiness }> = async (
  app,
  { readiness },
) => {
  app.get('/healthz', (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const notReady = await readiness.notReady();
    reply.header('cache-control', 'no-store');
    if (notReady.length === 0) return reply.send({ status: 'ready' });
    return reply.code(503).send({ status: 'not ready', notReady });
  });
};
