import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { perHandle, type DB } from '../db';

/*
 * Tells the caches kept in memory (signed-in members, notification lists) when the database may
 * have changed, without reading a table on every request: reading any table takes SQLite's read
 * locks, which costs more than the rest of a small request's database work. This handle's own
 * writes show in `total_changes()`, which reads no table, so they are seen by the very next
 * look. Another connection's commits show in `PRAGMA data_version`, read at most once per
 * event-loop turn and again by the first look of each request: a turn's timers and earlier
 * requests may have looked before a later request came in, after another process committed.
 */

/** A statement of its own (not the cached one), answering its one column. */
function compiled(db: DB, sql: string): Database.Statement<[], number> {
  return (Object.getPrototypeOf(db) as DB).prepare.call(db, sql).pluck() as Database.Statement<
    [],
    number
  >;
}

class ChangeWatch {
  /** Moves on whenever the database may have changed. */
  private generation = 0;
  private total = -1;
  private version = -1;
  private versionRead = false;
  private turnEnding = false;
  private readonly endTurn = (): void => {
    this.turnEnding = false;
    this.versionRead = false;
  };

  // Held here rather than shared through the statement cache, so their mode stays set.
  private readonly changesQuery: Database.Statement<[], number>;
  private readonly versionQuery: Database.Statement<[], number>;

  constructor(db: DB) {
    this.changesQuery = compiled(db, 'SELECT total_changes()');
    this.versionQuery = compiled(db, 'PRAGMA data_version');
  }

  private totalChanges(): number {
    return this.changesQuery.get() as number;
  }

  /** The current generation; a caller that saw another one has to catch up. */
  look(): number {
    const total = this.totalChanges();
    if (total !== this.total) {
      this.total = total;
      this.generation += 1;
    }
    if (!this.versionRead) {
      this.versionRead = true;
      if (!this.turnEnding) {
        this.turnEnding = true;
        setImmediate(this.endTurn);
      }
      const version = this.versionQuery.get() as number;
      if (version !== this.version) {
        this.version = version;
        this.generation += 1;
      }
    }
    return this.generation;
  }

  /** A request came in: its first look reads other connections' commits again. */
  arrived(): void {
    this.versionRead = false;
  }

  /**
   * Runs `write`, whose changes no kept cache depends on (the triggers log none of them), so
   * that they do not make every cache catch up. Writes by anyone else are still seen.
   */
  quietly<T>(write: () => T): T {
    const before = this.totalChanges();
    const result = write();
    if (before === this.total) this.total = this.totalChanges();
    return result;
  }
}

export const changeWatch = perHandle((db) => new ChangeWatch(db));

/** Past this many rows a change log is trimmed to its newest row. */
const LOG_TRIM = 20_000;

/** What a cache does with the rows of its change log. */
export interface ChangeHandler<Row extends unknown[]> {
  /** Drops whatever one logged change makes stale. */
  drop(row: Row): void;
  /** Drops everything: the log no longer tells all that changed. */
  clear(): void;
}

/** Where a cache's changes are logged; table and column names from our own schema. */
export interface ChangeLog {
  /** The log table, filled by triggers: `seq` plus the columns the cache needs. */
  table: string;
  /** Its columns that `drop` receives, in order. */
  columns: string;
  /** The table where each follower leaves its token. */
  readers: string;
}

/**
 * Runs one of a follower's own writes, which can wait for a later look: inside a transaction
 * begun as a reader, SQLite refuses to write once another process has committed.
 */
function unlessRefused(db: DB, write: () => void): void {
  try {
    write();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (!db.inTransaction || typeof code !== 'string' || !code.startsWith('SQLITE_BUSY'))
      throw error;
  }
}

/**
 * Follows one trigger-filled change log. Each follower leaves a token in the log's readers
 * table: a wiped database has lost it, and then everything kept is dropped.
 */
export class ChangeFollower<Row extends unknown[]> {
  private lastChange = 0;
  private generation = -1;
  private readonly token = randomBytes(12).toString('hex');
  /**
   * The log's bounds, this follower's token, and the rows past the last one read (null when
   * they no longer fit on), from one snapshot: another process may trim the log in between.
   */
  private readonly readLog: () => {
    last: number;
    bottom: number | null;
    known: boolean;
    rows: Row[] | null;
  };

  constructor(
    private readonly db: DB,
    private readonly log: ChangeLog,
    private readonly handler: ChangeHandler<Row>,
  ) {
    const { table, columns, readers } = log;
    this.readLog = db.transaction(() => {
      const [top, bottom, known] = db
        .prepare(
          `SELECT (SELECT max(seq) FROM ${table}), (SELECT min(seq) FROM ${table}),
                  EXISTS (SELECT 1 FROM ${readers} WHERE token = ?)`,
        )
        .raw(true)
        .get(this.token) as [number | null, number | null, number];
      const last = top ?? 0;
      const from = this.lastChange;
      // Someone trimmed past what this process read: nothing kept can be trusted.
      const fits = last >= from && (bottom ?? 0) <= from + 1;
      const rows =
        known && last !== from && fits
          ? (db
              .prepare(`SELECT ${columns} FROM ${table} WHERE seq > ?`)
              .raw(true)
              .all(from) as Row[])
          : null;
      return { last, bottom, known: Boolean(known), rows };
    });
  }

  /** Reads the changes logged since the last call, when there may be any. */
  catchUp(): void {
    const generation = changeWatch(this.db).look();
    if (generation === this.generation) return;
    this.generation = generation;
    const { db } = this;
    const { table, readers } = this.log;
    const { last, bottom, known, rows } = this.readLog();
    if (!known) {
      this.handler.clear();
      // Not left yet, everything is dropped again on the next look.
      unlessRefused(db, () =>
        db.prepare(`INSERT OR IGNORE INTO ${readers} (token) VALUES (?)`).run(this.token),
      );
      this.lastChange = last;
      return;
    }
    if (last === this.lastChange) return;
    if (rows === null) this.handler.clear();
    else for (const row of rows) this.handler.drop(row);
    this.lastChange = last;
    if (bottom !== null && last - bottom > LOG_TRIM)
      unlessRefused(db, () => db.prepare(`DELETE FROM ${table} WHERE seq < ?`).run(last));
  }
}
