// Telemetry in PostgreSQL, for several servers that share one report: the SQLite store's records,
// retention rules and salted senders, in tables made or brought up to date when the server starts. A
// database that does not answer refuses analytics for a while (`TelemetryUnavailable`); the server goes on
// serving everything else and tries again with the next request.
import { DatabaseError, Pool, type PoolClient } from 'pg';

import type { TelemetryParamValue, TelemetryRecord } from '../../shared/telemetry/protocol.ts';
import {
  clientHash,
  dayMs,
  newSalt,
  type RetentionOptions,
  type TelemetryStore,
  type TelemetrySummary,
  TelemetryUnavailable,
} from './store.ts';

export interface PostgresStoreOptions extends RetentionOptions {
  /** A postgres:// address. */
  readonly url: string;
  /** The database lost and found again: one line each, never a stack. */
  readonly onWarning: (message: string) => void;
  /** Connections per server process; default 10. */
  readonly poolSize?: number;
}

/** The longest one statement may take, on the server and as seen from here (a stalled database). */
const statementMs = 5000;
const connectMs = 2000;
/** After a failure, requests are refused at once for this long rather than each wait out a time-out. */
const restMs = 2000;

// Each entry brings the schema one version further; the database records how far it has come, so a
// server of a later release adds what it needs to a database made by an earlier one.
const migrations: readonly string[] = [
  `CREATE TABLE telemetry_events (id BIGSERIAL PRIMARY KEY, at BIGINT NOT NULL, name TEXT NOT NULL,
     params TEXT NOT NULL, client TEXT NOT NULL);
   CREATE INDEX telemetry_events_at ON telemetry_events (at);
   CREATE INDEX telemetry_events_name ON telemetry_events (name);
   CREATE INDEX telemetry_events_client ON telemetry_events (client, id);
   CREATE TABLE telemetry_crashes (id BIGSERIAL PRIMARY KEY, at BIGINT NOT NULL, error TEXT NOT NULL,
     stack TEXT, fatal BOOLEAN NOT NULL, client TEXT NOT NULL);
   CREATE INDEX telemetry_crashes_at ON telemetry_crashes (at);
   CREATE INDEX telemetry_crashes_client ON telemetry_crashes (client, id);`,
];

const tables = ['telemetry_events', 'telemetry_crashes'] as const;

/** The address without its password, fit for a message. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.href;
  } catch {
    return 'an address that is not a URL';
  }
}

// SQLSTATE classes of a database that cannot answer now (connection, resources, operator intervention
// such as a shutdown or a statement time-out), as opposed to a statement it refused.
const outageClasses = new Set(['08', '53', '57', '58']);

function unavailable(error: unknown): boolean {
  if (!(error instanceof DatabaseError)) return true;
  return outageClasses.has((error.code ?? '').slice(0, 2));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs the migrations not yet run, one server at a time; answers the senders' salt. */
async function prepare(pool: Pool): Promise<string> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Servers starting together wait for each other here rather than create the same tables twice.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('mirava-telemetry-schema'))");
    await client.query(
      'CREATE TABLE IF NOT EXISTS telemetry_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
    );
    const found = await client.query<{ value: string }>(
      "SELECT value FROM telemetry_meta WHERE key = 'schemaVersion'",
    );
    const version = Number(found.rows[0]?.value ?? '0');
    for (let step = version; step < migrations.length; step += 1) await client.query(migrations[step] ?? '');
    await client.query(
      `INSERT INTO telemetry_meta (key, value) VALUES ('schemaVersion', $1)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [String(Math.max(version, migrations.length))],
    );
    await client.query(
      "INSERT INTO telemetry_meta (key, value) VALUES ('clientSalt', $1) ON CONFLICT (key) DO NOTHING",
      [newSalt()],
    );
    const salt = await client.query<{ value: string }>(
      "SELECT value FROM telemetry_meta WHERE key = 'clientSalt'",
    );
    await client.query('COMMIT');
    client.release();
    return salt.rows[0]?.value ?? '';
  } catch (error) {
    discard(client, error);
    throw error;
  }
}

/**
 * A connection whose transaction failed is closed, not rolled back: the database ends the transaction
 * with the connection, and a stalled one would keep a ROLLBACK waiting for another time-out.
 */
function discard(client: PoolClient, error: unknown): void {
  client.release(error instanceof Error ? error : new Error(String(error)));
}

function insertStatement(records: readonly TelemetryRecord[], at: number, client: string) {
  const events: unknown[] = [];
  const crashes: unknown[] = [];
  for (const record of records) {
    if (record.kind === 'event') events.push(at, record.name, JSON.stringify(record.params ?? {}), client);
    else crashes.push(at, record.error, record.stack ?? null, record.fatal, client);
  }
  const placeholders = (values: readonly unknown[], width: number): string =>
    Array.from(
      { length: values.length / width },
      (_row, row) =>
        `(${Array.from({ length: width }, (_cell, cell) => `$${row * width + cell + 1}`).join(', ')})`,
    ).join(', ');
  return [
    ...(events.length === 0
      ? []
      : [
          {
            text: `INSERT INTO telemetry_events (at, name, params, client) VALUES ${placeholders(events, 4)}`,
            values: events,
          },
        ]),
    ...(crashes.length === 0
      ? []
      : [
          {
            text: `INSERT INTO telemetry_crashes (at, error, stack, fatal, client) VALUES ${placeholders(crashes, 5)}`,
            values: crashes,
          },
        ]),
  ];
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<TelemetryStore> {
  const now = options.now ?? Date.now;
  const perClient = options.maxRowsPerClient ?? options.maxRows;
  const shown = shownDatabaseUrl(options.url);
  const pool = new Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: connectMs,
    idleTimeoutMillis: 30_000,
    statement_timeout: statementMs,
    // A database that stopped answering altogether (not even a time-out of its own) is given up on here.
    query_timeout: statementMs + 1000,
    application_name: 'mirava',
  });
  let healthy = true;
  let restUntil = 0;
  const trouble = (error: unknown): void => {
    restUntil = Date.now() + restMs;
    if (!healthy) return;
    healthy = false;
    options.onWarning(
      `PostgreSQL at DATABASE_URL (${shown}) does not answer (${messageOf(error)}); analytics answer 503 until it does`,
    );
  };
  const recovered = (): void => {
    if (healthy) return;
    healthy = true;
    options.onWarning('PostgreSQL answers again');
  };
  // A connection that breaks while idle in the pool must not take the process with it.
  pool.on('error', trouble);

  let salt: Promise<string> | undefined;
  const prepared = (): Promise<string> => {
    salt ??= prepare(pool).catch((error: unknown) => {
      salt = undefined;
      throw error;
    });
    return salt;
  };
  const refused = (error: unknown): TelemetryUnavailable => {
    trouble(error);
    return new TelemetryUnavailable(`PostgreSQL does not answer: ${messageOf(error)}`);
  };
  const guarded = async <T>(work: (salt: string) => Promise<T>): Promise<T> => {
    if (Date.now() < restUntil) throw new TelemetryUnavailable('PostgreSQL did not answer a moment ago');
    // Whatever stops the schema (no answer, a refused login, a missing database) is the set-up's fault.
    const key = await prepared().catch((error: unknown) => {
      throw refused(error);
    });
    try {
      const result = await work(key);
      recovered();
      return result;
    } catch (error) {
      if (!unavailable(error)) throw error;
      throw refused(error);
    }
  };

  // The schema is made now, while the server starts; a database that is down then is tried again later.
  await guarded(async () => undefined).catch(() => undefined);

  return {
    add: (records, address = '') =>
      guarded(async (key) => {
        const at = now();
        const client = clientHash(key, address);
        const connection = await pool.connect();
        try {
          await connection.query('BEGIN');
          for (const statement of insertStatement(records, at, client)) await connection.query(statement);
          for (const table of tables) {
            await connection.query(`DELETE FROM ${table} WHERE at < $1`, [at - options.maxDays * dayMs]);
            await connection.query(
              `DELETE FROM ${table} WHERE client = $1 AND id <= (SELECT id FROM ${table} WHERE client = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)`,
              [client, perClient],
            );
            // By count, not by id arithmetic: ids have gaps once a sender's rows have been rotated out.
            await connection.query(
              `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET $1)`,
              [options.maxRows],
            );
          }
          await connection.query('COMMIT');
          connection.release();
        } catch (error) {
          discard(connection, error);
          throw error;
        }
      }),
    summary: (recent = 50) =>
      guarded(async (): Promise<TelemetrySummary> => {
        const [counts, crashCount, events, crashes] = await Promise.all([
          // Byte order, as SQLite sorts: the same report from either store.
          pool.query<{ name: string; count: number }>(
            'SELECT name, COUNT(*)::int AS count FROM telemetry_events GROUP BY name ORDER BY count DESC, name COLLATE "C"',
          ),
          pool.query<{ count: number }>('SELECT COUNT(*)::int AS count FROM telemetry_crashes'),
          pool.query<{ at: string; name: string; params: string }>(
            'SELECT at, name, params FROM telemetry_events ORDER BY id DESC LIMIT $1',
            [recent],
          ),
          pool.query<{ at: string; error: string; stack: string | null; fatal: boolean }>(
            'SELECT at, error, stack, fatal FROM telemetry_crashes ORDER BY id DESC LIMIT $1',
            [recent],
          ),
        ]);
        return {
          counts: counts.rows.map((row) => ({ name: row.name, count: row.count })),
          crashCount: crashCount.rows[0]?.count ?? 0,
          events: events.rows.map((row) => ({
            at: Number(row.at),
            name: row.name,
            params: JSON.parse(row.params) as Record<string, TelemetryParamValue>,
          })),
          crashes: crashes.rows.map((row) => ({
            at: Number(row.at),
            error: row.error,
            stack: row.stack,
            fatal: row.fatal,
          })),
        };
      }),
    check: () =>
      guarded(async () => {
        await pool.query('SELECT 1');
      }),
    close: () => pool.end(),
  };
}
