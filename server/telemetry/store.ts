// Telemetry in SQLite, the default store (PostgreSQL's, for several servers, keeps the same rules), with a
// bounded retention: rows older than `maxDays`, all but the newest `maxRowsPerClient` of each sender and
// all but the newest `maxRows` of each table are dropped as new ones arrive, so one sender's flood rotates
// its own rows and leaves the others'. Senders are kept as salted hashes of their address, never the
// address itself.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { TelemetryParamValue, TelemetryRecord } from '../../shared/telemetry/protocol.ts';
import { prepareDataFolder } from './dataFolder.ts';

export interface StoredEvent {
  readonly at: number;
  readonly name: string;
  readonly params: Record<string, TelemetryParamValue>;
}

export interface StoredCrash {
  readonly at: number;
  readonly error: string;
  readonly stack: string | null;
  readonly fatal: boolean;
}

export interface TelemetrySummary {
  readonly counts: readonly { readonly name: string; readonly count: number }[];
  readonly crashCount: number;
  readonly events: readonly StoredEvent[];
  readonly crashes: readonly StoredCrash[];
}

/** The same records and retention whichever database holds them (SQLite here, or PostgreSQL). */
export interface TelemetryStore {
  /** `client`: the sender's address. Throws `TelemetryUnavailable` when the database does not answer. */
  add(records: readonly TelemetryRecord[], client?: string): Promise<void>;
  summary(recent?: number): Promise<TelemetrySummary>;
  /** Resolves when the database answers now; throws `TelemetryUnavailable` otherwise. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** The database did not answer: analytics are refused for a while, the rest of the server serves. */
export class TelemetryUnavailable extends Error {
  override name = 'TelemetryUnavailable';
  readonly retryAfterSeconds = 5;
}

export interface RetentionOptions {
  readonly maxRows: number;
  /** Rows one sender may hold in each table; default `maxRows`. */
  readonly maxRowsPerClient?: number;
  readonly maxDays: number;
  readonly now?: () => number;
}

export interface StoreOptions extends RetentionOptions {
  /** A folder, or ":memory:". */
  readonly dataDir: string;
}

export const dayMs = 24 * 60 * 60 * 1000;

/** A sender as stored: a salted hash of its address, the same on every server sharing the salt. */
export function clientHash(salt: string, address: string): string {
  return createHash('sha256').update(salt).update(address).digest('hex').slice(0, 16);
}

/** The salt a new database gets: random, kept in the database itself. */
export const newSalt = (): string => randomBytes(16).toString('hex');

export function openTelemetryStore(options: StoreOptions): TelemetryStore {
  const now = options.now ?? Date.now;
  let file = ':memory:';
  if (options.dataDir !== ':memory:') {
    prepareDataFolder(options.dataDir);
    file = join(options.dataDir, 'telemetry.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, name TEXT NOT NULL, params TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS events_at ON events (at);
    CREATE INDEX IF NOT EXISTS events_name ON events (name);
    CREATE TABLE IF NOT EXISTS crashes (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, error TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS crashes_at ON crashes (at);
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  const tables = ['events', 'crashes'] as const;
  // Databases from before senders were told apart get the column; their rows count as one sender.
  for (const table of tables) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((column) => column.name === 'client'))
      db.exec(`ALTER TABLE ${table} ADD COLUMN client TEXT NOT NULL DEFAULT ''`);
    db.exec(`CREATE INDEX IF NOT EXISTS ${table}_client ON ${table} (client, id)`);
  }
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('clientSalt', newSalt());
  const salt = (db.prepare("SELECT value FROM meta WHERE key = 'clientSalt'").get() as { value: string })
    .value;
  const perClient = options.maxRowsPerClient ?? options.maxRows;

  const insertEvent = db.prepare('INSERT INTO events (at, name, params, client) VALUES (?, ?, ?, ?)');
  const insertCrash = db.prepare(
    'INSERT INTO crashes (at, error, stack, fatal, client) VALUES (?, ?, ?, ?, ?)',
  );
  const prune = tables.map((table) => ({
    old: db.prepare(`DELETE FROM ${table} WHERE at < ?`),
    sender: db.prepare(
      `DELETE FROM ${table} WHERE client = ? AND id <= (SELECT id FROM ${table} WHERE client = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ),
    // By count, not by id arithmetic: ids have gaps once a sender's rows have been rotated out.
    excess: db.prepare(
      `DELETE FROM ${table} WHERE id <= (SELECT id FROM ${table} ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ),
  }));
  const counts = db.prepare(
    'SELECT name, COUNT(*) AS count FROM events GROUP BY name ORDER BY count DESC, name',
  );
  const crashCount = db.prepare('SELECT COUNT(*) AS count FROM crashes');
  const recentEvents = db.prepare('SELECT at, name, params FROM events ORDER BY id DESC LIMIT ?');
  const recentCrashes = db.prepare('SELECT at, error, stack, fatal FROM crashes ORDER BY id DESC LIMIT ?');

  const add = db.transaction((records: readonly TelemetryRecord[], client: string) => {
    const at = now();
    for (const record of records) {
      if (record.kind === 'event')
        insertEvent.run(at, record.name, JSON.stringify(record.params ?? {}), client);
      else insertCrash.run(at, record.error, record.stack ?? null, record.fatal ? 1 : 0, client);
    }
    for (const statements of prune) {
      statements.old.run(at - options.maxDays * dayMs);
      statements.sender.run(client, client, perClient);
      statements.excess.run(options.maxRows);
    }
  });

  return {
    add: async (records, client = '') => add(records, clientHash(salt, client)),
    async summary(recent = 50) {
      const events = (recentEvents.all(recent) as { at: number; name: string; params: string }[]).map(
        (row) => ({
          at: row.at,
          name: row.name,
          params: JSON.parse(row.params) as Record<string, TelemetryParamValue>,
        }),
      );
      const crashes = (
        recentCrashes.all(recent) as { at: number; error: string; stack: string | null; fatal: number }[]
      ).map((row) => ({ at: row.at, error: row.error, stack: row.stack, fatal: row.fatal === 1 }));
      return {
        counts: counts.all() as { name: string; count: number }[],
        crashCount: (crashCount.get() as { count: number }).count,
        events,
        crashes,
      };
    },
    // A file on this machine: it answers while the process runs.
    check: async () => undefined,
    close: async () => void db.close(),
  };
}
