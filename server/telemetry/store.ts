// Telemetry in SQLite with a bounded retention: rows older than `maxDays` and all but the newest
// `maxRows` of each table are dropped as new ones arrive.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { TelemetryParamValue, TelemetryRecord } from './protocol.ts';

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

export interface TelemetryStore {
  add(records: readonly TelemetryRecord[]): void;
  summary(recent?: number): TelemetrySummary;
  close(): void;
}

export interface StoreOptions {
  /** A folder, or ":memory:". */
  readonly dataDir: string;
  readonly maxRows: number;
  readonly maxDays: number;
  readonly now?: () => number;
}

const dayMs = 24 * 60 * 60 * 1000;

export function openTelemetryStore(options: StoreOptions): TelemetryStore {
  const now = options.now ?? Date.now;
  let file = ':memory:';
  if (options.dataDir !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true });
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
  `);
  const insertEvent = db.prepare('INSERT INTO events (at, name, params) VALUES (?, ?, ?)');
  const insertCrash = db.prepare('INSERT INTO crashes (at, error, stack, fatal) VALUES (?, ?, ?, ?)');
  const prune = ['events', 'crashes'].map((table) => ({
    old: db.prepare(`DELETE FROM ${table} WHERE at < ?`),
    excess: db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`),
  }));
  const counts = db.prepare(
    'SELECT name, COUNT(*) AS count FROM events GROUP BY name ORDER BY count DESC, name',
  );
  const crashCount = db.prepare('SELECT COUNT(*) AS count FROM crashes');
  const recentEvents = db.prepare('SELECT at, name, params FROM events ORDER BY id DESC LIMIT ?');
  const recentCrashes = db.prepare('SELECT at, error, stack, fatal FROM crashes ORDER BY id DESC LIMIT ?');

  const add = db.transaction((records: readonly TelemetryRecord[]) => {
    const at = now();
    for (const record of records) {
      if (record.kind === 'event') insertEvent.run(at, record.name, JSON.stringify(record.params ?? {}));
      else insertCrash.run(at, record.error, record.stack ?? null, record.fatal ? 1 : 0);
    }
    for (const statements of prune) {
      statements.old.run(at - options.maxDays * dayMs);
      statements.excess.run(options.maxRows);
    }
  });

  return {
    add: (records) => add(records),
    summary(recent = 50) {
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
    close: () => db.close(),
  };
}
