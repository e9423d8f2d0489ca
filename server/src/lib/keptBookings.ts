import { perHandle, type DB } from '../db';
import { withJson } from './json';
import { KeptRecords } from './keptRecords';

/*
 * Listed booking records kept in memory by booking seq, each with its JSON text, so a list of
 * 150 costs its lookups and one join of texts instead of reading and building every row again.
 * Migration 352's triggers log every change that alters a record (the booking row, its entries,
 * the booked location, the host's or hirer's summary); each read first drops what the log names,
 * whichever module or process wrote.
 */

import type { BookingRecord } from '../bookings/records';

/** A record made from the rows, with the members whose summaries it shows. */
export interface Built {
  record: BookingRecord;
  members: string[];
}

interface Kept {
  record: BookingRecord;
  json: string;
}

/** Records kept at most (a few KB each with their entries); the oldest go first. */
const MAX_RECORDS = 20_000;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

class KeptBookings {
  private readonly records: KeptRecords<number, Kept>;

  constructor(private readonly db: DB) {
    const log = {
      table: 'booking_changes',
      columns: 'booking_seq, user_id',
      readers: 'booking_cache_readers',
    };
    this.records = new KeptRecords(db, log, MAX_RECORDS);
  }

  list(
    seqs: readonly number[],
    build: (seqs: number[]) => Map<number, Built>,
  ): readonly BookingRecord[] {
    this.records.catchUp();
    const found = seqs.map((seq) => this.records.get(seq));
    const missing = seqs.filter((_seq, i) => found[i] === undefined);
    const built = new Map<number, Kept>();
    if (missing.length > 0) {
      // Read inside a transaction, a record could show what a rollback takes back.
      const keep = !this.db.inTransaction;
      for (const [seq, { record, members }] of build(missing)) {
        const kept = { record: deepFreeze(record), json: JSON.stringify(record) };
        built.set(seq, kept);
        if (keep) this.records.keep(seq, kept, members);
      }
    }
    const list: BookingRecord[] = [];
    const texts: string[] = [];
    seqs.forEach((seq, i) => {
      const kept = found[i] ?? built.get(seq);
      if (!kept) return;
      list.push(kept.record);
      texts.push(kept.json);
    });
    return withJson(Object.freeze(list), `[${texts.join(',')}]`);
  }
}

const keptBookings = perHandle((db) => new KeptBookings(db));

/**
 * The listed records of these bookings, in the order given, from those kept; `build` makes the
 * missing ones by seq, each with the members it shows (host and hirer). The list and its
 * records are frozen, and the list's JSON text is known (lib/json.ts).
 */
export function keptBookingList(
  db: DB,
  seqs: readonly number[],
  build: (seqs: number[]) => Map<number, Built>,
): readonly BookingRecord[] {
  return keptBookings(db).list(seqs, build);
}
