// GET /metrics for the operator's monitoring (METRICS_TOKEN), and the hooks that count every answer.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import type { ServerMetrics } from '../metrics.ts';
import { checkOperator, type OperatorGuard } from './operator.ts';

/** Counts and times every answer by route pattern, never by raw path: unknown paths are one label. */
export function observeRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    metrics.requests.inc({ method: request.method, route, status });
    metrics.requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status === 429 || status === 503) metrics.refused.inc({ route, status });
  });
}

export interface MetricsRoutesOptions {
  readonly metrics: ServerMetrics;
  readonly token: string | undefined;
}

export const metricsRoutes: FastifyPluginAsync<MetricsRoutesOptions> = async (app, { metrics, token }) => {
  const guard: OperatorGuard = { what: 'The metrics', setting: 'METRICS_TOKEN', token };
  app.get('/metrics', async (request, reply) => {
    checkOperator(request, reply, guard);
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
};
