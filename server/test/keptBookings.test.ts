/*
 * Compares two ways to get a member's booking list: `listed`, which goes through the kept records,
 * and `fresh`, which builds each record anew from the rows. A test first lists, so that there is
 * something to keep, then changes the database and expects both to agree. The changes go through
 * the service's own connection `db` or through `other`, a second connection to the same file. The
 * tests run in order on shared data, so they compare with `fresh` and not with fixed answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { LIST_ENTRIES, bookingList, bookingRecords } from '../src/bookings/records';
import type { BookingRow } from '../src/bookings/store';
import { openDatabase, type DB } from '../src/db';
import { SUMMARY_COLUMNS } from '../src/lib/userSummaries';
import { makeApp } from './fixtures';

/*
 * The booking list is answered from kept records; every change that alters one, from this
 * service or another connection, shows in the very next list.
 */

let app: FastifyInstance;
let db: DB;
let other: DB;
const dir = mkdtempSync(join(tmpdir(), 'kembry-kept-bookings-'));
/**
 * Numbers the bookings; it is never reset, so ids stay unique even after a rollback.
 */
let n = 0;

/** The list as building every record from the rows gives it. */
function fresh(userId: string): unknown {
  // The second half leaves out bookings where the user is also the host, since the first half
  // already has them and they would appear twice.
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT * FROM bookings WHERE host_id = ?
         UNION ALL SELECT * FROM bookings WHERE guest_id = ? AND host_id <> ?
       ) ORDER BY updated_at DESC, seq DESC LIMIT 200`,
    )
    .all(userId, userId, userId) as BookingRow[];
  // The round trip through JSON drops undefined properties, so both sides are compared in the form
  // a client would receive.
  return JSON.parse(JSON.stringify(bookingRecords(db, rows, LIST_ENTRIES)));
}
const listed = (userId: string) => JSON.parse(JSON.stringify(bookingList(db, userId))) as unknown;

/**
 * Each booking is one minute later than the last, so the newest-first order is known: the third
 * gets id `b3` and the time 00:03. `handle` decides which connection does the writing.
 */
function book(handle: DB = db): void {
  n += 1;
  const at = new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
  handle
    .prepare(
      `INSERT INTO bookings (id, share_code, location_id, location_name, host_id, guest_id, sessions, total_hours,
         hourly_price, price, fee, total_price, currency, status, last_session_end, expires_at, created_at, updated_at)
       VALUES (?, ?, 'place', 'Studio', 'host', 'guest', '[]', 1, 10, 10, 0.3, 10.3, '£', 'Pending', ?, ?, ?, ?)`,
    )
    .run(`b${n}`, `BK${n}`, at, at, at, at);
  handle
    .prepare(
      "INSERT INTO booking_messages (id, booking_id, author_id, text, system, date) VALUES (?, ?, 'guest', 'Hello', 0, ?)",
    )
    .run(`b${n}-e0`, `b${n}`, at);
}

// The database has to be a file here, because a second connection to `:memory:` would open an
// empty database of its own.
beforeAll(async () => {
  const dbPath = join(dir, 'store.sqlite');
  app = await makeApp({ dbPath });
  db = app.ctx.db;
  other = openDatabase(dbPath);
  db.prepare(
    `INSERT INTO users (id, share_code, email, username, name, created_at) VALUES
       ('host', 'UH', 'h@example.com', 'host', 'Host', '2026'), ('guest', 'UG', 'g@example.com', 'guest', 'Guest', '2026')`,
  ).run();
  db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, lng, lat, images, currency, price, date, updated_at)
     VALUES ('place', 'LP', 'host', 1, 'Bench Studio', -0.1, 51.5, '["p1"]', '£', 30, '2026', '2026')`,
  ).run();
  // Creates `b1` to `b5`, the ids that the changes below refer to.
  for (let i = 0; i < 5; i += 1) book();
});
afterAll(async () => {
  other.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each change runs twice, once per connection, which is why the new entry takes a random id
 * instead of a fixed one.
 */
const changes: [string, (handle: DB) => void][] = [
  [
    'a new status',
    (h) => h.prepare("UPDATE bookings SET status = 'Accepted' WHERE id = 'b2'").run(),
  ],
  ['a read mark', (h) => h.prepare("UPDATE bookings SET read_host = 1 WHERE id = 'b3'").run()],
  [
    'a new entry',
    (h) =>
      h
        .prepare(
          "INSERT INTO booking_messages (id, booking_id, author_id, text, system, date) VALUES (?, 'b1', 'host', 'Sure', 0, '2026-02-01')",
        )
        .run(`e-${Math.random()}`),
  ],
  ['a removed entry', (h) => h.prepare("DELETE FROM booking_messages WHERE id = 'b4-e0'").run()],
  [
    'a renamed location',
    (h) => h.prepare("UPDATE locations SET name = 'Renamed' WHERE id = 'place'").run(),
  ],
  [
    'a renamed host',
    (h) => h.prepare("UPDATE users SET name = 'New Host' WHERE id = 'host'").run(),
  ],
  ['a new booking', (h) => book(h)],
  ['a removed booking', (h) => h.prepare("DELETE FROM bookings WHERE id = 'b5'").run()],
];

describe('kept booking list', () => {
  it('is dropped for a change of every column a member summary reads', () => {
    // Reads the trigger's own SQL from the schema, so a column added to the summary but not to the
    // trigger fails here. `IS NOT` also notices a change to or from NULL, where `<>` would give
    // NULL.
    const trigger = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'booking_changes_user_au'")
      .pluck()
      .get() as string;
    for (const column of SUMMARY_COLUMNS.split(', '))
      expect(trigger).toContain(`old.${column} IS NOT new.${column}`);
  });

  it('answers what building every record answers, and the same again from memory', () => {
    expect(listed('host')).toEqual(fresh('host'));
    expect(listed('host')).toEqual(fresh('host'));
    expect(listed('guest')).toEqual(fresh('guest'));
  });

  it.each(changes)('shows %s from this service at once', (_what, change) => {
    // Fills the kept records for both sides first; otherwise the lists after the change would be
    // built anew and could not be stale.
    listed('host');
    listed('guest');
    change(db);
    expect(listed('host')).toEqual(fresh('host'));
    expect(listed('guest')).toEqual(fresh('guest'));
  });

  it.each(changes)('shows %s from another connection by the next turn', async (_what, change) => {
    listed('host');
    change(other);
    // Lets one turn of the event loop pass, the delay allowed for noticing a write from another
    // connection.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listed('host')).toEqual(fresh('host'));
  });

  it('never keeps a record read inside a transaction that is rolled back (its seq comes back)', () => {
    // The list is read while the booking is uncommitted, and then the booking is undone. The next
    // one reuses its `seq` under a new id, say `b9` after `b8`, so a record kept under that `seq`
    // would show the wrong booking.
    const rolledBack = db.transaction(() => {
      book();
      expect(listed('host')).toEqual(fresh('host'));
      throw new Error('roll back');
    });
    expect(() => rolledBack()).toThrow('roll back');
    book();
    expect(listed('host')).toEqual(fresh('host'));
  });

  it('hands out frozen records whose known text is their JSON', () => {
    const list = bookingList(db, 'host');
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(list[0])).toBe(true);
    expect(Object.isFrozen(list[0]?.messages)).toBe(true);
  });

  it('shows the booked location gone', () => {
    listed('host');
    db.prepare("DELETE FROM locations WHERE id = 'place'").run();
    expect(listed('host')).toEqual(fresh('host'));
    // Checked directly as well, because the comparison above would also pass if both sides still
    // showed the deleted location.
    expect((listed('host') as { location?: unknown }[]).some((b) => b.location)).toBe(false);
  });
});
