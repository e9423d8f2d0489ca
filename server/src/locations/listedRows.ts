import { perHandle, type DB } from '../db';
import { ChangeFollower } from '../lib/changeWatch';
import { SUMMARY_COLUMNS, reviewsOf, shapeLocation, type SummaryRow } from '../lib/locationRecords';
import { summaryOf, type UserSummary } from '../lib/users';

/*
 * Listed locations kept as serialised JSON, by location seq. The change log that the database
 * triggers write (location rows, reviews, member summaries) tells which entries went stale; it
 * is read whenever the database may have changed (lib/changeWatch.ts). A wiped database has lost
 * this process's reader token, and then everything is dropped.
 */

interface Entry {
  json: string;
}

/** Rows kept at most (about 0.7 KB each); the oldest go first. */
const MAX_ENTRIES = 60_000;
class ListedRows {
  private readonly entries = new Map<number, Entry>();
  /** Entries that show a member's summary (as author or reviewer), by member id. */
  private readonly byMember = new Map<string, Set<number>>();
  private readonly follower: ChangeFollower<[number | null, string | null]>;

  constructor(private readonly db: DB) {
    const log = {
      table: 'location_changes',
      columns: 'location_seq, user_id',
      readers: 'location_cache_readers',
    };
    this.follower = new ChangeFollower(db, log, {
      clear: () => {
        this.entries.clear();
        this.byMember.clear();
      },
      drop: ([seq, member]) => {
        if (seq !== null) this.entries.delete(seq);
        if (member !== null) {
          for (const shown of this.byMember.get(member) ?? []) this.entries.delete(shown);
          this.byMember.delete(member);
        }
      },
    });
  }

  /** Serialised records for these seqs, in the same order; unknown seqs are left out. */
  records(seqs: readonly number[]): string[] {
    this.follower.catchUp();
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

const listedRows = perHandle((db) => new ListedRows(db));

/** The listed records of these locations as JSON texts, in the order given. */
export function listedRecords(db: DB, seqs: readonly number[]): string[] {
  return listedRows(db).records(seqs);
}

/** A JSON array text of records. */
export function jsonArray(records: readonly string[]): string {
  return `[${records.join(',')}]`;
}
