/*
 * The history entries of a booking list: one query per booking (as before) against the one query
 * the list now runs, on the same database in one run. No HTTP: this is the query alone. Fixed
 * data: 150 bookings of one host with 2, then 40 entries each; the list reads the latest 100.
 */
import Database from 'better-sqlite3';

import { migrate, openDatabase } from '../server/src/db';
import { migrations } from '../server/src/migrations';
import { median } from './backendLoad';

const BOOKINGS = 150;
const PER_BOOKING = 100;

/**
 * Adds 150 bookings with `entries` entries apiece in one transaction and returns their ids. The
 * entry count is part of each id (b2-0, b40-0), so the second call can add to the same database
 * without clashing with the first.
 */
function fill(db: Database.Database, entries: number): string[] {
  const ids: string[] = [];
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let b = 0; b < BOOKINGS; b += 1) {
      const id = `b${entries}-${b}`;
      ids.push(id);
      db.prepare(
        `INSERT INTO bookings (id, share_code, location_name, host_id, guest_id, sessions, total_hours,
           hourly_price, price, fee, total_price, currency, status, last_session_end, expires_at, created_at, updated_at)
         VALUES (?, ?, 'Studio', 'host', 'guest', '[]', 1, 10, 10, 0.3, 10.3, '£', 'Pending', ?, ?, ?, ?)`,
      ).run(id, `B${entries}x${b}`, now, now, now, now);
    }
    // Entries interleaved across bookings, as real histories grow.
    for (let e = 0; e < entries; e += 1) {
      // With 2 entries, booking b2-0 gets the 1st and the 151st insert, so its rows lie apart and
      // a query must gather them from across the table.
      for (const id of ids) {
        db.prepare(
          'INSERT INTO booking_messages (id, booking_id, author_id, text, system, date) VALUES (?, ?, ?, ?, 0, ?)',
        ).run(`${id}-${e}`, id, 'guest', `Entry ${e}`, now);
      }
    }
  })();
  return ids;
}

/**
 * Median microseconds of `runs` calls after 20 unmeasured ones; a stray pause shifts a median far
 * less than a mean.
 */
function time(work: () => unknown, runs = 200): number {
  for (let i = 0; i < 20; i += 1) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    work();
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  return median(samples);
}

function main(): void {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  console.log(
    `${BOOKINGS} bookings, the latest ${PER_BOOKING} entries of each; medians of 200 runs`,
  );
  console.log(
    `${'Entries per booking'.padEnd(20)} ${'one per booking'.padStart(16)} ${'one query'.padStart(10)} ${'ratio'.padStart(6)} ${'rows'.padStart(6)}`,
  );
  for (const entries of [2, 40]) {
    const ids = fill(db, entries);
    const perBooking = () => {
      // Prepared once per call and reused for the 150 reads, so the figure is the cost of many
      // executions, not of many preparations.
      const latest = db.prepare(
        'SELECT * FROM booking_messages WHERE booking_id = ? ORDER BY seq DESC LIMIT ?',
      );
      return ids.flatMap((id) => latest.all(id, PER_BOOKING));
    };
    // For each id the subquery finds the seq of its 100th newest entry (OFFSET 99) and the join
    // keeps the rows from there up. With 2 or 40 entries no such row exists, COALESCE gives 0 and
    // every entry is kept. The ids travel as one JSON array, so the SQL text is the same for any
    // number of bookings.
    const oneQuery = () =>
      db
        .prepare(
          `SELECT m.seq, m.id, m.booking_id, m.author_id, m.text, m.system, m.date
           FROM json_each(?) j JOIN booking_messages m ON m.booking_id = j.value AND m.seq >= COALESCE(
             (SELECT x.seq FROM booking_messages x WHERE x.booking_id = j.value
              ORDER BY x.seq DESC LIMIT 1 OFFSET ${PER_BOOKING - 1}), 0)
           ORDER BY m.seq DESC`,
        )
        .all(JSON.stringify(ids));
    // Compares row counts, expected to be 300 at 2 entries and 6,000 at 40. The order differs by
    // design: one result is grouped by booking, the other sorted by seq across all of them.
    if (perBooking().length !== oneQuery().length) throw new Error('the two read different rows');
    const a = time(perBooking);
    const b = time(oneQuery);
    console.log(
      `${String(entries).padEnd(20)} ${`${a.toFixed(0)} µs`.padStart(16)} ${`${b.toFixed(0)} µs`.padStart(10)} ${(a / b).toFixed(2).padStart(6)} ${String(oneQuery().length).padStart(6)}`,
    );
  }
  db.close();
}

main();
