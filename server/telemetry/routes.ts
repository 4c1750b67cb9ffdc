// POST /telemetry stores events and crash reports; GET /telemetry/ shows them.
import type { FastifyPluginAsync } from 'fastify';

import type { ServerSettings } from '../settings.ts';
import { renderTelemetryPage } from './page.ts';
import { openTelemetryStore, type TelemetryStore } from './store.ts';
import { parseTelemetry } from './validate.ts';

export interface TelemetryRoutesOptions {
  readonly settings: ServerSettings;
  /** By default a store in the settings' data folder, closed with the server. */
  readonly store?: TelemetryStore;
}

export const telemetryRoutes: FastifyPluginAsync<TelemetryRoutesOptions> = async (app, options) => {
  const { settings } = options;
  const store =
    options.store ??
    openTelemetryStore({
      dataDir: settings.dataDir,
      maxRows: settings.telemetryMaxRows,
      maxDays: settings.telemetryMaxDays,
    });
  if (options.store === undefined) app.addHook('onClose', () => store.close());

  app.post('/telemetry', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    store.add(parseTelemetry(request.body));
    return reply.code(204).send();
  });
  app.get('/telemetry', (_request, reply) => reply.redirect('/telemetry/'));
  app.get('/telemetry/', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderTelemetryPage(store.summary())),
  );
};
