import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { changeFeed, type ChangeFeed, type ChangeKind } from '../../src/store/changes';
import { closeStore, openStore, type Store } from '../../src/store/connect';
import { migrateStore } from '../../src/store/migrate';
import { startPgCluster, type PgCluster } from './pgCluster';

jest.setTimeout(60_000);

const NOW = '2026-12-20T12:00:00.000Z';

/** Two members with a session each, a location, a booking of it and a conversation. */
async function seed(store: Store): Promise<void> {
  const { db } = store;
  await db
    .insertInto('users')
    .values(['u1', 'u2'].map((id) => ({ id, share_code: `s-${id}`, created_at: NOW })))
    .execute();
  await db
    .insertInto('sessions')
    .values(
      ['t1', 't2', 't3'].map((token) => ({
        token_hash: token,
        user_id: 'u1',
        created_at: NOW,
        last_used_at: NOW,
      })),
    )
    .execute();
  await db
    .insertInto('locations')
    .values({
      id: 'l1',
      share_code: 'c1',
      author_id: 'u1',
      name: 'Yard',
      lat: 51.5,
      lng: -0.1,
      date: NOW,
      updated_at: NOW,
    })
    .execute();
  await db
    .insertInto('bookings')
    .values({
      id: 'b1',
      share_code: 'bc1',
      location_id: 'l1',
      location_name: 'Yard',
      host_id: 'u1',
      guest_id: 'u2',
      sessions: '[]',
      total_hours: 2,
      hourly_price: 10,
      price: 20,
      fee: 2,
      total_price: 22,
      currency: '£',
      status: 'pending',
      last_session_end: NOW,
      expires_at: NOW,
      created_at: NOW,
      updated_at: NOW,
    })
    .execute();
  await db
    .insertInto('chats')
    .values({ id: 'c1', user_a: 'u1', user_b: 'u2', created_at: NOW, updated_at: NOW })
    .execute();
  await db
    .insertInto('chat_messages')
    .values({ id: 'm1', chat_id: 'c1', author_id: 'u1', text: 'hello', date: NOW })
    .execute();
}

type Write = (store: Store) => Promise<unknown>;

let notices = 0;
const addNotification: Write = (store) =>
  store.db
    .insertInto('notifications')
    .values({ id: `n${(notices += 1)}`, user_id: 'u2', type: 'follow', date: NOW })
    .execute();

/** Writes one instance makes, and the kinds the other must be told of. */
const writes: [string, Write, ChangeKind[]][] = [
  [
    'a session removed',
    (s) => s.db.deleteFrom('sessions').where('token_hash', '=', 't1').execute(),
    ['sessions'],
  ],
  ['a notification added', addNotification, ['notifications']],
  [
    'a location edited',
    (s) => s.db.updateTable('locations').set({ description: 'Cobbled' }).execute(),
    // The location is booked: the booking's record shows it.
    ['bookings', 'locations'],
  ],
  [
    'a review added',
    (s) =>
      s.db
        .insertInto('reviews')
        .values({
          id: 'r1',
          location_id: 'l1',
          author_id: 'u2',
          body: 'Good',
          rating: 5,
          date: NOW,
        })
        .execute(),
    ['locations'],
  ],
  [
    'a booking message added',
    (s) =>
      s.db
        .insertInto('booking_messages')
        .values({ id: 'bm1', booking_id: 'b1', author_id: 'u2', text: 'Hi', date: NOW })
        .execute(),
    ['bookings'],
  ],
  [
    'a conversation message changed',
    (s) => s.db.updateTable('chat_messages').set({ text: 'hello!' }).execute(),
    ['chatMessages'],
  ],
  [
    'a member renamed',
    (s) => s.db.updateTable('users').set({ name: 'Ann' }).where('id', '=', 'u1').execute(),
    ['bookings', 'locations', 'notifications', 'sessions'],
  ],
  [
    'a read time of notifications moved',
    (s) =>
      s.db.updateTable('users').set({ read_notifications: NOW }).where('id', '=', 'u2').execute(),
    ['sessions'],
  ],
  [
    'a session only used',
    (s) => s.db.updateTable('sessions').set({ last_used_at: 'later' }).execute(),
    [],
  ],
];

/** What a feed tells, as it comes. */
function collect(feed: ChangeFeed) {
  const heard: ChangeKind[] = [];
  const waiting: (() => void)[] = [];
  const stop = feed.subscribe((kind) => {
    heard.push(kind);
    for (const wake of waiting.splice(0)) wake();
  });
  /** Resolves once `kind` has been heard (after `from` kinds heard before). */
  const until = async (kind: ChangeKind, from: number): Promise<void> => {
    const deadline = Date.now() + 10_000;
    while (!heard.slice(from).includes(kind)) {
      if (Date.now() > deadline) throw new Error(`not told of ${kind}; heard ${heard.join()}`);
      await new Promise<void>((wake) => {
        waiting.push(wake);
        setTimeout(wake, 50);
      });
    }
  };
  return { heard, until, stop };
}

const touchMessage: Write = (store) =>
  store.db
    .updateTable('chat_messages')
    .set({ text: `fence ${(notices += 1)}` })
    .execute();

/**
 * The kinds the listener is told of after `write` on the writer. A write of another kind
 * afterwards fences them: notices come in commit order, so everything the write caused has
 * been told by the time the fence is.
 */
async function toldOf(
  writer: Store,
  listener: ReturnType<typeof collect>,
  write: Write,
  expected: readonly ChangeKind[],
): Promise<ChangeKind[]> {
  const [fence, fenceKind]: [Write, ChangeKind] = expected.includes('notifications')
    ? [touchMessage, 'chatMessages']
    : [addNotification, 'notifications'];
  const from = listener.heard.length;
  await write(writer);
  await fence(writer);
  await listener.until(fenceKind, from);
  return [...new Set(listener.heard.slice(from))].filter((kind) => kind !== fenceKind).sort();
}

describe.each([
  ['PostgreSQL, two instances on one database', 'postgres'],
  ['SQLite, two connections to one file', 'sqlite'],
] as const)('change notices on %s', (_name, engine) => {
  let cluster: PgCluster | undefined;
  let dir: string | undefined;
  let writer: Store;
  let reader: Store;
  let feed: ChangeFeed;
  let listener: ReturnType<typeof collect>;

  beforeAll(async () => {
    if (engine === 'postgres') {
      cluster = await startPgCluster();
      const settings = { databaseUrl: cluster.url, dbPath: '', poolSize: 2 };
      [writer, reader] = [openStore(settings), openStore(settings)];
    } else {
      dir = mkdtempSync(join(tmpdir(), 'kembry-changes-'));
      const settings = { dbPath: join(dir, 'changes.sqlite'), poolSize: 1 };
      [writer, reader] = [openStore(settings), openStore(settings)];
    }
    await migrateStore(writer);
    await seed(writer);
    feed = await changeFeed(reader, { pollMs: 5, retryMs: 50 });
    listener = collect(feed);
  });
  afterAll(async () => {
    listener?.stop();
    // The cluster is stopped even when the feed or a store fails to close.
    await Promise.allSettled([feed?.close(), ...[writer, reader].filter(Boolean).map(closeStore)]);
    await cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(writes)('tell the other of %s, by kind', async (_what, write, kinds) => {
    expect(await toldOf(writer, listener, write, kinds)).toEqual(kinds);
  });

  it('tell nothing to a listener that stopped', async () => {
    const other = collect(feed);
    other.stop();
    expect(await toldOf(writer, listener, addNotification, ['notifications'])).toEqual([
      'notifications',
    ]);
    expect(other.heard).toEqual([]);
  });

  if (engine === 'postgres') {
    it('listen again when the connection is lost, and tell every kind then', async () => {
      const from = listener.heard.length;
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`.execute(writer.db);
      for (const kind of ['sessions', 'locations', 'bookings', 'chatMessages'] as const)
        await listener.until(kind, from);
      // And hears writes again afterwards.
      expect(await toldOf(writer, listener, touchMessage, ['chatMessages'])).toEqual([
        'chatMessages',
      ]);
    });
  }
});
