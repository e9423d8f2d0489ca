import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import { SUMMARY_COLUMNS, reviewsOf, shapeLocation, type SummaryRow } from '../lib/locationRecords';
import { summaryOf, type UserSummary } from '../lib/users';

/*
 * Listed locations kept as serialised JSON, by location seq. The change log that the database
 * triggers write (location rows, reviews, member summaries) tells which entries went stale; a
 * wiped database has lost this process's reader token, and then everything is dropped.
 */

interface Entry {
  json: string;
}

/** Rows kept at most (about 0.7 KB each); the oldest go first. */
const MAX_ENTRIES = 60_000;
/** Past this many log rows the log is trimmed to its newest row. */
const LOG_TRIM = 20_000;

class ListedRows {
  private readonly entries = new Map<number, Entry>();
  /** Entries that show a member's summary (as author or reviewer), by member id. */
  private readonly byMember = new Map<string, Set<number>>();
  private lastChange = 0;
  private readonly token = randomBytes(12).toString('hex');

  constructor(private readonly db: DB) {}

  private clear(): void {
    this.entries.clear();
    this.byMember.clear();
  }

  private drop(seq: number): void {
    this.entries.delete(seq);
  }

  /** Reads the changes logged since the last call and drops what they touch. */
  sync(): void {
    const { db } = this;
    const state = db
      .prepare(
        `SELECT (SELECT max(seq) FROM location_changes) AS top,
                (SELECT min(seq) FROM location_changes) AS bottom,
                EXISTS (SELECT 1 FROM location_cache_readers WHERE token = ?) AS known`,
      )
      .get(this.token) as { top: number | null; bottom: number | null; known: number };
    const top = state.top ?? 0;
    if (!state.known) {
      this.clear();
      db.prepare('INSERT OR IGNORE INTO location_cache_readers (token) VALUES (?)').run(this.token);
      this.lastChange = top;
      return;
    }
    if (top === this.lastChange) return;
    if (top < this.lastChange || (state.bottom ?? 0) > this.lastChange + 1) {
      // Someone trimmed past what this process read: nothing cached can be trusted.
      this.clear();
    } else {
      const changes = db
        .prepare('SELECT location_seq, user_id FROM location_changes WHERE seq > ?')
        .raw(true)
        .all(this.lastChange) as [number | null, string | null][];
      for (const [seq, member] of changes) {
        if (seq !== null) this.drop(seq);
        if (member !== null) {
          for (const shown of this.byMember.get(member) ?? []) this.drop(shown);
          this.byMember.delete(member);
        }
      }
    }
    this.lastChange = top;
    if (state.bottom !== null && top - state.bottom > LOG_TRIM)
      db.prepare('DELETE FROM location_changes WHERE seq < ?').run(top);
  }

  /** Serialised records for these seqs, in the same order; unknown seqs are left out. */
  records(seqs: readonly number[]): string[] {
    this.sync();
    const missing = seqs.filter((seq) => !this.entries.has(seq));
    if (missing.length > 0) this.load(missing);
    const out: string[] = [];
    for (const seq of seqs) {
      const entry = this.entries.get(seq);
      if (entry) out.push(entry.json);
    }
    this.evict();
    return out;
  }

  private evict(): void {
    let over = this.entries.size - MAX_ENTRIES;
    for (const seq of this.entries.keys()) {
      if (over-- <= 0) break;
      this.entries.delete(seq);
    }
  }

  private load(seqs: readonly number[]): void {
    const rows = this.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM locations WHERE seq IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(seqs)) as SummaryRow[];
    if (rows.length === 0) return;
    const { byLocation, people } = reviewsOf(this.db, rows);
    const authors = new Map<string, string>();
    const authorJson = (id: string) => {
      let json = authors.get(id);
      if (json === undefined) {
        json = JSON.stringify(summaryOf(people, id) satisfies UserSummary);
        authors.set(id, json);
      }
      return json;
    };
    for (const row of rows) {
      const reviews = byLocation.get(row.id) ?? [];
      const shaped = JSON.stringify(shapeLocation(row));
      const json = `${shaped.slice(0, -1)},"author":${authorJson(row.author_id)},"reviews":${JSON.stringify(reviews)}}`;
      this.entries.set(row.seq, { json });
      for (const member of [row.author_id, ...reviews.map((r) => r.author._id)]) {
        let shown = this.byMember.get(member);
        if (!shown) this.byMember.set(member, (shown = new Set()));
        shown.add(row.seq);
      }
    }
  }
}

const perDatabase = new WeakMap<DB, ListedRows>();

function listedRows(db: DB): ListedRows {
  let rows = perDatabase.get(db);
  if (!rows) perDatabase.set(db, (rows = new ListedRows(db)));
  return rows;
}

/** The listed records of these locations as JSON texts, in the order given. */
export function listedRecords(db: DB, seqs: readonly number[]): string[] {
  return listedRows(db).records(seqs);
}

/** A JSON array text of records. */
export function jsonArray(records: readonly string[]): string {
  return `[${records.join(',')}]`;
}
