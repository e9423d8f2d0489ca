import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;
type Mode = 'pluck' | 'raw' | 'expand';
const MODES: readonly Mode[] = ['pluck', 'raw', 'expand'];

/** One schema step. `up` is SQL text or a function for steps that need code. */
export interface Migration {
  version: number;
  name: string;
  up: string | ((db: DB) => void);
}

/** Distinct SQL texts kept compiled per handle; beyond it the oldest is dropped. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * Makes `db.prepare(sql)` compile each SQL text once per handle: compiling a statement costs
 * about ten times running it. `pluck`, `raw` and `expand` change a statement in place for every
 * later caller, so a reused statement comes back with them off. A statement still being iterated
 * cannot run again until its loop ends; a caller then gets a fresh one.
 */
export function cacheStatements(db: DB, size = STATEMENT_CACHE_SIZE): DB {
  const compile = db.prepare.bind(db) as (sql: string) => Statement;
  const cache = new Map<string, Statement>();
  // Statements whose modes a caller changed, with the way to set them back.
  const changed = new Map<Statement, () => void>();
  const watchModes = (statement: Statement): void => {
    const originals = MODES.map((mode) => statement[mode].bind(statement));
    const reset = (): void => {
      for (const original of originals) original(false);
    };
    MODES.forEach((mode, index) => {
      const original = originals[index] as (on?: boolean) => Statement;
      Object.defineProperty(statement, mode, {
        configurable: true,
        value: (on?: boolean): Statement => {
          changed.set(statement, reset);
          // The native setter tells "no argument" (on) from an explicit value.
          return on === undefined ? original() : original(on);
        },
      });
    });
  };
  const prepare = (sql: string): Statement => {
    const cached = cache.get(sql);
    if (cached === undefined) {
      const statement = compile(sql);
      if (cache.size >= size) {
        const oldest = cache.keys().next().value;
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(sql, statement);
      if (statement.reader) watchModes(statement);
      return statement;
    }
    if (cached.busy) return compile(sql);
    const reset = changed.get(cached);
    if (reset) {
      changed.delete(cached);
      reset();
    }
    return cached;
  };
  Object.defineProperty(db, 'prepare', { configurable: true, writable: true, value: prepare });
  return db;
}

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = cacheStatements(new Database(path));
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** Applies every migration newer than the database, each in its own transaction, in version order. */
export function migrate(db: DB, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const seen = new Set<number>();
  for (const m of migrations) {
    if (seen.has(m.version)) throw new Error(`Two migrations share version ${m.version}`);
    seen.add(m.version);
  }
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const applied: number[] = [];
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const m of ordered) {
    if (done.has(m.version)) continue;
    const step = db.transaction(() => {
      // Another instance starting on the same file may have applied it since the look above.
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version))
        return false;
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
      return true;
    });
    if (step.immediate()) applied.push(m.version);
  }
  return applied;
}

/** One `make(db)` per database handle, made on first use (state kept beside a handle). */
export function perHandle<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) made.set(db, (value = make(db)));
    return value;
  };
}
