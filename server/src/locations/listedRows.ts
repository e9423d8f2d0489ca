import { perHandle, type DB } from '../db';
import { KeptRecords } from '../lib/keptRecords';
import { SUMMARY_COLUMNS, reviewsOf, shapeLocation, type SummaryRow } from '../lib/locationRecords';
import { summaryOf, type UserSummary } from '../lib/userSummaries';
import { NOBODY_APART, type ApartSet } from '../safety/apart';

/*
 * Listed locations kept as serialised JSON, by location seq. The change log that the database
 * triggers write (location rows, reviews, member summaries) tells which entries went stale; it
 * is read whenever the database may have changed (lib/changeWatch.ts). A wiped database has lost
 * this process's reader token, and then everything is dropped.
 */

/** Rows kept at most (about 0.7 KB each); the oldest go first. */
const MAX_ENTRIES = 60_000;
class ListedRows {
  /** Serialised records by location seq; each shows its author and reviewers. */
  private readonly entries: KeptRecords<number, string>;

  constructor(private readonly db: DB) {
    const log = {
      table: 'location_changes',
      columns: 'location_seq, user_id',
      readers: 'location_cache_readers',
    };
    this.entries = new KeptRecords(db, log, MAX_ENTRIES);
  }

  /**
   * Serialised records for these seqs, in the same order; unknown seqs are left out, or with
   * `holes` answered as undefined in their place.
   */
  records(seqs: readonly number[], holes: true, apart: ApartSet): (string | undefined)[];
  records(seqs: readonly number[], holes: false, apart: ApartSet): string[];
  records(seqs: readonly number[], holes: boolean, apart: ApartSet): (string | undefined)[] {
    this.entries.catchUp();
    // Taken before loading the missing ones, which may push kept ones out.
    const found = seqs.map((seq) => this.entries.get(seq));
    const missing = seqs.filter((_seq, i) => found[i] === undefined);
    const loaded = missing.length > 0 ? this.load(missing) : undefined;
    const out: (string | undefined)[] = [];
    seqs.forEach((seq, i) => {
      let json = found[i] ?? loaded?.get(seq);
      if (json !== undefined && apart.size > 0) json = this.forViewer(seq, json, apart);
      if (json !== undefined || holes) out.push(json);
    });
    return out;
  }

  /**
   * The kept text as a viewer kept apart from `apart` may see it: nothing when its author is one
   * of them, else without their reviews. Only records that show one of them are read again.
   */
  private forViewer(seq: number, json: string, apart: ApartSet): string | undefined {
    const members = this.entries.membersOf(seq);
    if (members && !members.some((member) => apart.has(member))) return json;
    const record = JSON.parse(json) as {
      author: { _id: string };
      reviews: { author: { _id: string } }[];
    };
    if (apart.has(record.author._id)) return undefined;
    record.reviews = record.reviews.filter((review) => !apart.has(review.author._id));
    return JSON.stringify(record);
  }

  /** Reads, serialises and keeps these rows; answers them by seq. */
  private load(seqs: readonly number[]): Map<number, string> {
    const rows = this.db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM locations WHERE seq IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(seqs)) as SummaryRow[];
    const loaded = new Map<number, string>();
    if (rows.length === 0) return loaded;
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
      this.entries.keep(row.seq, json, [row.author_id, ...reviews.map((r) => r.author._id)]);
      loaded.set(row.seq, json);
    }
    return loaded;
  }
}

const listedRows = perHandle((db) => new ListedRows(db));

/**
 * The listed records of these locations as JSON texts, in the order given; those by members in
 * `apart` (kept apart from the viewer) left out, and their reviews.
 */
export function listedRecords(
  db: DB,
  seqs: readonly number[],
  apart: ApartSet = NOBODY_APART,
): string[] {
  return listedRows(db).records(seqs, false, apart);
}

/** A JSON array text of records. */
export function jsonArray(records: readonly string[]): string {
  return `[${records.join(',')}]`;
}

/**
 * The search answer's results: each location's listed record with its own score in front,
 * paired by seq, so a location gone in between drops out without moving anyone's score.
 */
export function scoredRecords(
  db: DB,
  ranked: readonly { seq: number; score: number }[],
  apart: ApartSet = NOBODY_APART,
): string[] {
  const seqs = ranked.map((r) => r.seq);
  const records = listedRows(db).records(seqs, true, apart);
  const out: string[] = [];
  ranked.forEach(({ seq, score }, i) => {
    const json = records[i];
    if (json !== undefined) out.push(`{"score":${score},${json.slice(1)}`);
  });
  return out;
}
