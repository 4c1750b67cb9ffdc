// POST /telemetry stores events and crash reports; GET /telemetry/ shows them to the operator. The
// collector is the one part that needs the data folder: when it cannot open its store there, it switches
// itself off with one warning and the rest of the server serves as usual.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { telemetryLimits } from '../../shared/telemetry/protocol.ts';
import { ApiError } from '../http/errors.ts';
import { headerValue, sameKey } from '../http/keys.ts';
import { forwardedByUntrustedProxy } from '../http/trustProxy.ts';
import type { ServerSettings } from '../settings.ts';
import { renderTelemetryPage } from './page.ts';
import { openTelemetryStore, type TelemetryStore } from './store.ts';
import { onceUntilRecovered, storeWriteFailure } from './storeFailure.ts';
import { parseTelemetry } from './validate.ts';

export interface TelemetryRoutesOptions {
  readonly settings: ServerSettings;
  /** By default a store in the settings' data folder, closed with the server. */
  readonly store?: TelemetryStore;
}

const realm = 'Basic realm="Mirava telemetry", charset="UTF-8"';

const isLoopback = (address: string): boolean =>
  address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/** The token of "Bearer TOKEN", or the password of Basic credentials (a browser's own prompt). */
function presentedToken(header: string | undefined): string | undefined {
  const [scheme, value] = (header ?? '').split(' ', 2);
  if (value === undefined) return undefined;
  if (scheme?.toLowerCase() === 'bearer') return value;
  if (scheme?.toLowerCase() !== 'basic') return undefined;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/** The report holds crash stacks: it is for the operator only. */
function checkOperator(request: FastifyRequest, token: string | undefined): void {
  if (token === undefined) {
    // A proxy on this machine makes every client loopback: only a trusted one may say who is behind it.
    if (isLoopback(request.ip) && !forwardedByUntrustedProxy(request)) return;
    throw new ApiError(
      403,
      'ReportOff',
      'The telemetry report is shown on loopback only until TELEMETRY_ADMIN_TOKEN is set',
    );
  }
  const given = presentedToken(headerValue(request.headers.authorization));
  if (given === undefined || !sameKey(given, token)) {
    throw new ApiError(401, 'MissingKey', 'The telemetry report needs the operator token');
  }
}

function openStore(
  options: TelemetryRoutesOptions,
  warn: (message: string) => void,
): TelemetryStore | undefined {
  if (options.store !== undefined) return options.store;
  const { settings } = options;
  try {
    return openTelemetryStore({
      dataDir: settings.dataDir,
      maxRows: settings.telemetryMaxRows,
      maxRowsPerClient: settings.telemetryMaxRowsPerClient,
      maxDays: settings.telemetryMaxDays,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    warn(`Telemetry is off: DATA_DIR ${settings.dataDir} cannot hold its database (${reason})`);
    return undefined;
  }
}

export const telemetryRoutes: FastifyPluginAsync<TelemetryRoutesOptions> = async (app, options) => {
  const { settings } = options;
  const store = openStore(options, (message) => app.log.warn(message));
  if (store !== undefined && options.store === undefined) app.addHook('onClose', () => store.close());
  const ready = (): TelemetryStore => {
    if (store === undefined)
      throw new ApiError(503, 'TelemetryOff', 'Telemetry is switched off on this server');
    return store;
  };

  const writes = onceUntilRecovered((message) => app.log.warn(message));
  app.post('/telemetry', { bodyLimit: telemetryLimits.bodyBytes }, async (request, reply) => {
    const records = parseTelemetry(request.body);
    const target = ready();
    try {
      target.add(records, request.ip);
    } catch (error) {
      const failure = storeWriteFailure(error);
      if (failure === undefined) throw error;
      writes.failed(failure, error);
      throw failure;
    }
    writes.succeeded();
    return reply.code(204).send();
  });
  app.get('/telemetry', (_request, reply) => reply.redirect('/telemetry/'));
  app.get('/telemetry/', async (request, reply) => {
    try {
      checkOperator(request, settings.telemetryAdminToken);
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 401) reply.header('www-authenticate', realm);
      throw error;
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderTelemetryPage(ready().summary()));
  });
};
