/*
 * Runs the same availability checks on SQLite in memory and on a PostgreSQL cluster, expecting the
 * same answers from both. The setup migrates each store and seeds it with one host, one location
 * and its settings; the tests then pick a store by its index. They share that location, so each
 * one clears the holds it made before the next begins.
 */
import { checkRequest, holdTimes } from '../../src/availability';
import { openDaysFor } from '../../src/availability/settings';
import { saveSettings } from '../../src/availability/store';
import { localInstant } from '../../src/availability/times';
import type { AppContext } from '../../src/context';
import type { CheckedSession } from '../../src/bookings/sessions';
import { openDatabase } from '../../src/db';
import { closeStore, openStore, type Store } from '../../src/store/connect';
import { inTransaction } from '../../src/store/db';
import { migrateStore } from '../../src/store/migrate';
import { startPgCluster, type PgCluster } from '../store/pgCluster';
import { bookingOf, comingWeekday, raceHolds, stored } from './helpers';

// Starting a database cluster and migrating two stores can take longer than Jest's default of five
// seconds.
jest.setTimeout(120_000);

/**
 * Auckland is 13 hours ahead of UTC in March, so 09:00 there on the 10th is 20:00 UTC on the 9th.
 * Mixing up local and UTC days would change the result.
 */
const ZONE = 'Pacific/Auckland';
const NOW = '2026-12-20T12:00:00.000Z';

let cluster: PgCluster;
const stores: Store[] = [];

/**
 * Only these two fields are filled in and the cast hides the rest: code under test that reads
 * anything else from the context gets undefined.
 */
const contextOf = (store: Store) => ({ kdb: store.db, engine: store.engine }) as AppContext;

beforeAll(async () => {
  cluster = await startPgCluster();
  // The order fixes the indexes used below, 0 for SQLite and 1 for PostgreSQL. Four connections
  // let the two confirmations of a race run in separate transactions at the same time.
  stores.push(
    openStore({ dbPath: ':memory:', poolSize: 1 }, openDatabase(':memory:')),
    openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 4 }),
  );
  for (const store of stores) {
    await migrateStore(store);
    await store.db
      .insertInto('users')
      .values({ id: 'u-host', share_code: 's-host', created_at: NOW })
      .execute();
    await store.db
      .insertInto('locations')
      .values({
        id: 'l-1',
        share_code: 'c-1',
        author_id: 'u-host',
        is_private: 1,
        price: 25,
        name: 'Harbour studio',
        lat: -36.85,
        lng: 174.76,
        date: NOW,
        updated_at: NOW,
      })
      .execute();
    await inTransaction(store.db, (trx) =>
      saveSettings(
        trx,
        'l-1',
        {
          timeZone: ZONE,
          hours: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, open: '09:00', close: '17:00' })),
          blocks: [{ _id: 'b1', start: '2027-03-10T12:00', end: '2027-03-10T13:00' }],
          bufferMinutes: 60,
          instantBooking: false,
          cancellationPolicy: 'strict',
        },
        NOW,
      ),
    );
  }
});

afterAll(async () => {
  // Stores are closed before the server they talk to is stopped. A close that fails does not keep
  // the cluster running, and the cluster is undefined if it failed to start.
  await Promise.allSettled(stores.map(closeStore));
  await cluster?.stop();
});

describe.each([
  ['SQLite', 0],
  ['PostgreSQL', 1],
])('on %s', (_engine, which) => {
  // A function, because the stores are opened in beforeAll, after this block's body has already
  // run.
  const store = () => stores[which]!;

  it('works out the same open day, a block and a held booking with its buffer taken out', async () => {
    const ctx = contextOf(store());
    await holdTimes(
      ctx,
      bookingOf('b-held', 'l-1', [stored('2027-03-10', '15:00', '15:30', ZONE)]),
    );
    const answer = await openDaysFor(ctx, 'l-1', '2027-03-10', 2, Date.parse(NOW));
    // The 10th is a Wednesday, open 09:00 to 17:00. The block takes out 12:00 to 13:00, without a
    // buffer. The booking from 15:00 to 15:30 grows by 60 minutes on each side and takes out 14:00
    // to 16:30.
    expect(answer).toEqual({
      timeZone: ZONE,
      hours: true,
      bufferMinutes: 60,
      days: [
        {
          date: '2027-03-10',
          open: [
            { start: '09:00', end: '12:00' },
            { start: '13:00', end: '14:00' },
            { start: '16:30', end: '17:00' },
          ],
        },
        { date: '2027-03-11', open: [{ start: '09:00', end: '17:00' }] },
      ],
    });
    const at = (text: string) => localInstant(ZONE, text)!;
    // This request ends half an hour before the booking starts, so it overlaps nothing but the
    // buffer.
    const refusal = await checkRequest(ctx, 'l-1', [
      { startsAt: at('2027-03-10T14:00'), endsAt: at('2027-03-10T14:30') } as CheckedSession,
    ]).catch((e: Error) => e.message);
    expect(refusal).toBe('time_booked');
    // Leaves the location free of holds for the race that follows.
    await ctx.kdb.deleteFrom('booking_holds').execute();
  });

  it('holds only one of two overlapping confirmations made at once', async () => {
    const day = comingWeekday(ZONE, 2);
    const { held, refusals } = await raceHolds(contextOf(store()), 'l-1', day, 30, ZONE);
    // Each round must have exactly one winner: a 2 would be a double booking, a 0 would mean that
    // both were turned away.
    expect(held).toEqual(Array.from({ length: 30 }, () => 1));
    // The loser has to fail with the booking code; a lock or serialization error from the database
    // would show up here as another message.
    expect(new Set(refusals)).toEqual(new Set(['time_booked']));
  });
});

it.each([0, 1])('drops the blocks and holds of a deleted location (store %s)', async (which) => {
  const { db } = stores[which]!;
  await db
    .insertInto('locations')
    .values({
      id: 'l-gone',
      share_code: 'c-gone',
      author_id: 'u-host',
      name: 'Gone',
      lat: 0,
      lng: 0,
      date: NOW,
      updated_at: NOW,
    })
    .execute();
  await db
    .insertInto('booking_blocks')
    .values({
      location_id: 'l-gone',
      id: 'x',
      starts_local: '2027-01-01T00:00',
      ends_local: '2027-01-02T00:00',
      note: 'Private',
    })
    .execute();
  await db
    .insertInto('booking_holds')
    .values({ booking_id: 'b-gone', location_id: 'l-gone', starts_at: 1, ends_at: 2 })
    .execute();
  // Only the location is deleted, so the database itself has to remove the blocks and holds that
  // belong to it.
  await db.deleteFrom('locations').where('id', '=', 'l-gone').execute();
  const left = await Promise.all([
    db.selectFrom('booking_blocks').select('id').where('location_id', '=', 'l-gone').execute(),
    db
      .selectFrom('booking_holds')
      .select('booking_id')
      .where('location_id', '=', 'l-gone')
      .execute(),
  ]);
  expect(left).toEqual([[], []]);
});
