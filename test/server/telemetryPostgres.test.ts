// Analytics in PostgreSQL (a throwaway cluster of Debian's PostgreSQL, started here): the SQLite store's
// retention rules and senders on both stores, several servers on one database, and a database that stops
// answering while the rest of the server serves.
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app.ts';
import { openPostgresStore } from '../../server/telemetry/postgresStore.ts';
import type { TelemetryRecord } from '../../shared/telemetry/protocol.ts';
import {
  openTelemetryStore,
  type RetentionOptions,
  type TelemetryStore,
} from '../../server/telemetry/store.ts';
import { fakePool, testSettings } from './helpers.ts';
import { type PostgresProcess, startPostgres, stopProcess } from './processes.support.ts';

/**
 * Stays undefined until the cluster has started, so each use is optional. If `beforeAll` fails,
 * the teardown still runs without throwing on a missing process.
 */
let postgres: PostgresProcess | undefined;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  // A process paused by SIGSTOP does not act on SIGTERM until it is continued. A case that ended
  // while the database was frozen would otherwise hold up the stop; on a running process the
  // signal changes nothing.
  postgres?.signal('SIGCONT');
  await stopProcess(postgres?.child);
});

/**
 * Counts up within this process; together with the process id it gives each case a database name
 * of its own.
 */
let databases = 0;
/** A new, empty database on the cluster: each case starts from nothing. */
async function freshDatabase(): Promise<string> {
  const url = postgres?.url ?? '';
  const name = `mirava_${process.pid}_${(databases += 1)}`;
  // CREATE DATABASE has to be sent over a connection to a database that already exists, here the
  // one the cluster's own address names. A database name cannot be a bound parameter, so it is
  // built from the process id and the counter alone.
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // The `$` limits the replacement to the database at the end of the address. The user name in
  // front of the host is `postgres` too, and without the anchor that would be replaced instead.
  return url.replace(/\/postgres$/, `/${name}`);
}

const event = (name: string): TelemetryRecord => ({ kind: 'event', name });
/**
 * Keeps the order the summary gives, so the cases below check newest first as well as which rows
 * are left.
 */
const names = async (store: TelemetryStore): Promise<string[]> =>
  (await store.summary()).events.map((stored) => stored.name);

/**
 * Both openers take the same options and give an empty store: SQLite in memory, PostgreSQL in a
 * database made for that call. That lets one set of cases hold both to the same rules.
 */
const opener: Record<string, (options: RetentionOptions) => Promise<TelemetryStore>> = {
  SQLite: async (options) => openTelemetryStore({ ...options, dataDir: ':memory:' }),
  PostgreSQL: async (options) =>
    openPostgresStore({ ...options, url: await freshDatabase(), onWarning: () => undefined }),
};

describe.each(Object.keys(opener))('the %s store', (kind) => {
  // The kinds come from the keys of `opener`, so the fallback is there for the type of an indexed
  // lookup. If it were reached, the case would fail with the kind's name.
  const open = opener[kind] ?? (() => Promise.reject(new Error(kind)));

  it('keeps the newest rows only, and drops rows older than the limit in days', async () => {
    // The store reads the time through a closure over `now`, so adding to the variable ages the
    // stored rows without reopening the store.
    let now = Date.UTC(2026, 0, 1);
    const store = await open({ maxRows: 3, maxDays: 2, now: () => now });
    await store.add(['a', 'b', 'c', 'd'].map(event));
    expect(await names(store)).toEqual(['d', 'c', 'b']);
    // Three days pass against a limit of two, so b, c and d are all too old. The row limit alone
    // would have left e, d and c.
    now += 3 * 24 * 60 * 60 * 1000;
    await store.add([event('e')]);
    expect(await names(store)).toEqual(['e']);
    await store.close();
  });

  it("bounds each sender's rows, and sums the same report", async () => {
    // The total of 100 is far out of reach, so what goes missing below is the work of the limit
    // per sender.
    const store = await open({ maxRows: 100, maxRowsPerClient: 3, maxDays: 30 });
    await store.add([event('Image_Picked'), event('TimeOut')], '192.0.2.1');
    // Ten rows from a second sender shrink to three, while the first sender's two rows stay: a
    // flood pushes out its own rows, not those of others.
    await store.add(
      Array.from({ length: 10 }, () => event('Flood')),
      '198.51.100.9',
    );
    // This is the first sender's third row, exactly at the limit, so both of its earlier events
    // must still be counted.
    await store.add(
      [{ kind: 'crash', error: 'Exception: boom', stack: '#0 main', fatal: true }],
      '192.0.2.1',
    );
    const summary = await store.summary();
    expect(summary.counts).toEqual([
      { name: 'Flood', count: 3 },
      { name: 'Image_Picked', count: 1 },
      { name: 'TimeOut', count: 1 },
    ]);
    expect(summary.crashCount).toBe(1);
    expect(summary.crashes).toEqual([
      { at: expect.any(Number), error: 'Exception: boom', stack: '#0 main', fatal: true },
    ]);
    // The sender's address serves to apply the limit and must not come out in the report, in
    // whatever field.
    expect(JSON.stringify(summary)).not.toContain('192.0.2.1');
    await store.close();
  });
});

describe('PostgreSQL shared by several servers', () => {
  it('makes the schema once when they start together, and counts a sender over all of them', async () => {
    const url = await freshDatabase();
    const options = { url, maxRows: 100, maxRowsPerClient: 2, maxDays: 30, onWarning: () => undefined };
    // Opened together, both servers can find the database empty and try to create the schema at
    // the same moment. Neither may fail because the other was first.
    const [a, b] = await Promise.all([openPostgresStore(options), openPostgresStore(options)]);
    await a!.add([event('one'), event('two')], '192.0.2.1');
    // The sender already has two rows written through the other server, so this third one pushes
    // out `one`. A limit counted in each server's memory would have kept all three.
    await b!.add([event('three')], '192.0.2.1');
    await b!.add([event('other')], '192.0.2.2');
    expect(await names(a!)).toEqual(['other', 'three', 'two']);
    await Promise.all([a!.close(), b!.close()]);
    // A server started later finds the rows, the schema and the senders' salt as they were.
    const later = await openPostgresStore(options);
    // Now `two` has to go, which happens only if this server recognises the sender from the rows
    // before it. With a new salt the sender would look like a stranger and `two` would still be
    // listed.
    await later.add([event('four')], '192.0.2.1');
    expect(await names(later)).toEqual(['four', 'other', 'three']);
    await later.close();
  }, 30_000);
});

describe('a database that stops answering', () => {
  let app: FastifyInstance | undefined;
  afterAll(() => app?.close());

  it('makes analytics answer 503 with Retry-After while the rest serves, and recovers', async () => {
    const lines: string[] = [];
    app = await buildServer(testSettings({ DATABASE_URL: await freshDatabase() }), {
      pool: fakePool(),
      log: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
    });
    const post = () =>
      app!.inject({ method: 'POST', url: '/telemetry', payload: { kind: 'event', name: 'Image_Picked' } });
    expect((await post()).statusCode).toBe(204);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);

    // Freezing the process leaves its sockets open, so the server gets silence instead of a
    // connection error and has to give up by its own time limit.
    postgres?.signal('SIGSTOP');
    try {
      const refused = await post();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toMatchObject({ error: { code: 'TelemetryUnavailable' } });
      expect((await app.inject({ url: '/telemetry/summary' })).statusCode).toBe(503);
      const ready = await app.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'not ready', notReady: ['database'] },
      ]);
      // The two probes differ on purpose here: readiness reports the missing database, while the
      // health check stays ok because the process itself still works.
      expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
      const faces = await app.inject({
        method: 'POST',
        url: '/face/detect',
        headers: { 'x-api-key': 'local-face-key' },
        payload: { Image: { Bytes: 'AAAA' } },
      });
      expect(faces.statusCode).toBe(200);
      // Refused at once while it is known to be down, not after another time-out.
      const started = Date.now();
      expect((await post()).statusCode).toBe(503);
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      // Runs even when an expectation above fails, so the database is not left frozen.
      postgres?.signal('SIGCONT');
    }
    let status = 0;
    // Recovery may take a moment, so up to 20 attempts are made with 250 ms between them. The loop
    // ends at the first 204, so exactly one more event is stored, however many tries were refused.
    for (let attempt = 0; attempt < 20 && status !== 204; attempt += 1) {
      status = (await post()).statusCode;
      if (status !== 204) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(status).toBe(204);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const summary = (await app.inject({ url: '/telemetry/summary' })).json();
    // One event from before the freeze and one from after it. A refused post must not turn up
    // later, or the count would be above 2.
    expect(summary.counts).toEqual([{ name: 'Image_Picked', count: 2 }]);
    const metrics = (await app.inject({ url: '/metrics' })).body;
    expect(metrics).toMatch(/^mirava_telemetry_records_total\{outcome="stored"\} 2$/m);
    // The number of refused tries depends on timing, so any count from 1 up will do. The `m` flag
    // lets `^` and `$` match a single line of the metrics text.
    expect(metrics).toMatch(/^mirava_telemetry_records_total\{outcome="dropped"\} [1-9]\d*$/m);
    const warnings = lines.join('');
    // Several requests were refused, yet the outage is logged once. With the `g` flag `match`
    // returns every occurrence, so a warning for each request would make the list longer.
    expect(
      warnings.match(
        /PostgreSQL at DATABASE_URL \(postgres:\/\/postgres@127\.0\.0\.1:\d+\/\w+\) does not answer/g,
      ),
    ).toHaveLength(1);
    expect(warnings).toContain('PostgreSQL answers again');
  }, 60_000);
});

describe('DATABASE_URL', () => {
  it.each(['mysql://app:secret-password@db/app', 'secret-password'])(
    'refuses %s, naming the setting but not the address',
    (url) => {
      // The pattern is anchored at both ends, so the message can hold nothing more, such as the
      // password. The two values cover a well-formed address of another scheme and text that is no
      // address at all.
      expect(() => testSettings({ DATABASE_URL: url })).toThrow(
        /^DATABASE_URL must be a postgres:\/\/ address$/,
      );
    },
  );
});
