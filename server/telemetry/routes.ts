// POST /telemetry stores events and crash reports; GET /telemetry/ shows them to the operator, and
// GET /telemetry/summary gives the same summary as JSON. With DATABASE_URL they live in PostgreSQL, shared by
// every server using it; otherwise in SQLite in the data folder. When the SQLite store cannot be opened the
// collector switches itself off with one warning; a PostgreSQL that does not answer refuses analytics
// with 503 until it does. Either way the rest of the server serves as usual.
import type { FastifyPluginAsync } from 'fastify';

import { telemetryLimits } from '../../shared/telemetry/protocol.ts';
import { ApiError } from '../http/errors.ts';
import { checkOperator, type OperatorGuard } from '../http/operator.ts';
import type { ServerMetrics } from '../metrics.ts';
import type { ServerSettings } from '../settings.ts';
import { renderTelemetryPage } from './page.ts';
import { openPostgresStore } from './postgresStore.ts';
import { openTelemetryStore, type TelemetryStore, TelemetryUnavailable } from './store.ts';
import { onceUntilRecovered, storeWriteFailure } from './storeFailure.ts';
import { parseTelemetry } from './validate.ts';

export interface TelemetryRoutesOptions {
  readonly settings: ServerSettings;
  /** By default a store as the settings say, closed with the server. */
  readonly store?: TelemetryStore;
  readonly metrics?: ServerMetrics;
  /** Told the store once it is open: the server's readiness asks it. */
  readonly onStore?: (store: TelemetryStore) => void;
}

async function openStore(
  options: TelemetryRoutesOptions,
  warn: (message: string) => void,
): Promise<TelemetryStore | undefined> {
  if (options.store !== undefined) return options.store;
  const { settings } = options;
  const retention = {
    maxRows: settings.telemetryMaxRows,
    maxRowsPerClient: settings.telemetryMaxRowsPerClient,
    maxDays: settings.telemetryMaxDays,
  };
  if (settings.databaseUrl !== undefined)
    return openPostgresStore({ ...retention, url: settings.databaseUrl, onWarning: warn });
  try {
    return openTelemetryStore({ ...retention, dataDir: settings.dataDir });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    warn(`Telemetry is off: DATA_DIR ${settings.dataDir} cannot hold its database (${reason})`);
    return undefined;
  }
}

/** The store's answer, or the 503 that tells the client to send again later. */
async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (!(error instanceof TelemetryUnavailable)) throw error;
    throw new ApiError(
      503,
      'TelemetryUnavailable',
      'Telemetry cannot be stored now',
      error.retryAfterSeconds,
    );
  }
}

export const telemetryRoutes: FastifyPluginAsync<TelemetryRoutesOptions> = async (app, options) => {
  const { settings, metrics } = options;
  const store = await openStore(options, (message) => app.log.warn(message));
  if (store !== undefined && options.store === undefined) app.addHook('onClose', () => store.close());
  if (store !== undefined) options.onStore?.(store);
  const ready = (): TelemetryStore => {
    if (store === undefined)
      throw new ApiError(503, 'TelemetryOff', 'Telemetry is switched off on this server');
    return store;
  };
  const guard: OperatorGuard = {
    what: 'The telemetry report',
    setting: 'TELEMETRY_ADMIN_TOKEN',
    token: settings.telemetryAdminToken,
    realm: 'Mirava telemetry',
  };

  const writes = onceUntilRecovered((message) => app.log.warn(message));
  app.post('/telemetry', { bodyLimit: telemetryLimits.bodyBytes }, async (request, reply) => {
    const records = parseTelemetry(request.body);
    try {
      await answered(ready().add(records, request.ip));
    } catch (error) {
      // The app keeps what it could not deliver and sends it again; counted here as not stored now.
      metrics?.telemetryRecords.inc({ outcome: 'dropped' }, records.length);
      const failure = storeWriteFailure(error);
      if (failure === undefined) throw error;
      writes.failed(failure, error);
      throw failure;
    }
    writes.succeeded();
    metrics?.telemetryRecords.inc({ outcome: 'stored' }, records.length);
    return reply.code(204).send();
  });
  app.get('/telemetry', (_request, reply) => reply.redirect('/telemetry/'));
  app.get('/telemetry/', async (request, reply) => {
    checkOperator(request, reply, guard);
    const summary = await answered(ready().summary());
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderTelemetryPage(summary));
  });
  app.get('/telemetry/summary', async (request, reply) => {
    checkOperator(request, reply, guard);
    const summary = await answered(ready().summary());
    return reply.header('cache-control', 'no-store').send(summary);
  });
};
