/*
 * Saved spots on both engines, straight through the area module: on PostgreSQL the requests race
 * for real over a pool of connections, so the counters and the unique spot must hold there, not
 * only behind SQLite's one writer.
 */
import { SAVED_COLLECTIONS_MAX, SAVED_SPOTS_MAX } from '../../../common/contract/saved';
import { createCollection, forgetSaved, listSaved, saveSpot } from '../../src/saved';
import { closeStore, openStore, type Store } from '../../src/store/connect';
import type { Db } from '../../src/store/db';
import { migrateStore } from '../../src/store/migrate';
import { startPgCluster, type PgCluster } from './pgCluster';

// The hooks fall under this limit too, and one of them starts a PostgreSQL cluster.
jest.setTimeout(60_000);

let cluster: PgCluster;
const stores: Record<'sqlite' | 'postgres', Store | undefined> = {
  sqlite: undefined,
  postgres: undefined,
};

beforeAll(async () => {
  cluster = await startPgCluster();
  // Eight connections, as many as the parallel saves in the first test, so that they can truly
  // overlap instead of queueing for one.
  stores.postgres = openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 8 });
  stores.sqlite = openStore({ dbPath: ':memory:', poolSize: 1 });
  for (const store of Object.values(stores)) if (store) await migrateStore(store);
});
afterAll(async () => {
  await Promise.allSettled(
    Object.values(stores)
      .filter((s): s is Store => s !== undefined)
      .map(closeStore),
  );
  await cluster?.stop();
});

/**
 * Shared by members and locations on both engines, so no id or share code repeats within the file.
 */
let counter = 0;
const now = () => new Date().toISOString();

async function aMember(db: Db) {
  counter += 1;
  const id = `member${counter}`;
  await db
    .insertInto('users')
    .values({ id, share_code: `U${counter}`, created_at: now() })
    .execute();
  // Typed as the literal 0, not as any number, and handed to the saved functions as the acting
  // member.
  return { id, admin: 0 as const };
}

async function aLocation(db: Db, authorId: string) {
  counter += 1;
  const id = `loc${counter}`;
  await db
    .insertInto('locations')
    .values({
      id,
      share_code: `L${counter}`,
      author_id: authorId,
      name: `Spot ${counter}`,
      lng: -0.08,
      lat: 51.52,
      date: now(),
      updated_at: now(),
    })
    .execute();
  return id;
}

/**
 * Turns each outcome into a word, in the order the work was given: "ok", or the message of the
 * error. The tests can then count refusals by their code, and one rejection does not hide the
 * rest.
 */
const settled = async (work: Promise<unknown>[]) =>
  (await Promise.allSettled(work)).map((r) =>
    r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message,
  );

describe.each(['sqlite', 'postgres'] as const)('saved spots on %s', (engine) => {
  // A function, not a value: Jest runs the describe body before `beforeAll` has opened the stores,
  // so the lookup has to wait until a test runs.
  const db = (): Db => {
    const store = stores[engine];
    if (!store) throw new Error(`${engine} store not open`);
    return store.db;
  };

  it('the same spot saved in parallel is one entry, counted once', async () => {
    const me = await aMember(db());
    const place = await aLocation(db(), me.id);
    const { collection } = await createCollection(db(), me, 'Rooftops');
    // The eight saves start without waiting for one another. Those that find the spot already
    // saved must still succeed, so a repeat counts as done and not as an error.
    const outcomes = await settled(
      Array.from({ length: 8 }, () => saveSpot(db(), me, collection._id, place)),
    );
    expect(outcomes).toEqual(Array(8).fill('ok'));
    const [listed] = (await listSaved(db(), me)).collections;
    expect(listed?.spots.map((s) => s._id)).toEqual([place]);
    // The counter is read from its row because the list cannot show a wrong one: a single entry
    // could stand beside a count of 8.
    const row = await db()
      .selectFrom('saved_collections')
      .select('spot_count')
      .where('id', '=', collection._id)
      .executeTakeFirstOrThrow();
    expect(row.spot_count).toBe(1);
  });

  it('spots racing for the last place: one gets it, the rest are refused', async () => {
    const me = await aMember(db());
    const places = await Promise.all(Array.from({ length: 5 }, () => aLocation(db(), me.id)));
    const { collection } = await createCollection(db(), me, 'Nearly full');
    // Moves the counter alone and adds no spots, which puts the collection one below its limit
    // without filling it. The limit is therefore tested through `spot_count`, and the list at the
    // end holds just the one spot that got in.
    await db()
      .updateTable('saved_collections')
      .set({ spot_count: SAVED_SPOTS_MAX - 1 })
      .where('id', '=', collection._id)
      .execute();
    const outcomes = await settled(places.map((p) => saveSpot(db(), me, collection._id, p)));
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    // The refusals are matched by code, so a save failing for another reason, such as a database
    // conflict, breaks the count of four.
    expect(outcomes.filter((o) => o === 'too_many_spots')).toHaveLength(4);
    expect((await listSaved(db(), me)).collections[0]?.spots).toHaveLength(1);
  });

  it('collections racing for the last place: one is made', async () => {
    const me = await aMember(db());
    // The owner's counter row is written before any collection exists, leaving room for one more.
    // Of the four attempts one fits and three are refused.
    await db()
      .insertInto('saved_owners')
      .values({ owner_id: me.id, collections: SAVED_COLLECTIONS_MAX - 1 })
      .execute();
    const outcomes = await settled(
      Array.from({ length: 4 }, (_, i) => createCollection(db(), me, `List ${i}`)),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'too_many_collections')).toHaveLength(3);
    expect((await listSaved(db(), me)).collections).toHaveLength(1);
  });

  it('lists a deleted or hidden spot as deleted, and forgets a member wholly', async () => {
    const me = await aMember(db());
    const author = await aMember(db());
    const [kept, hidden, gone] = [
      await aLocation(db(), author.id),
      await aLocation(db(), author.id),
      await aLocation(db(), author.id),
    ];
    const { collection } = await createCollection(db(), me, 'Mixed');
    // Saved in turn, not in parallel, because the expected list depends on the order: the last
    // saved comes first.
    for (const place of [kept, hidden, gone]) await saveSpot(db(), me, collection._id, place);
    // Two ways for a spot to vanish: this row stays with a flag, the next one is removed. To this
    // member, who is not the author, both must read the same.
    await db().updateTable('locations').set({ hidden: 1 }).where('id', '=', hidden).execute();
    await db().deleteFrom('locations').where('id', '=', gone).execute();

    const spots = (await listSaved(db(), me)).collections[0]?.spots ?? [];
    expect(spots.map((s) => [s._id, s.deleted ?? false])).toEqual([
      [gone, true],
      [hidden, true],
      [kept, false],
    ]);
    // Its author still sees it, marked hidden.
    const own = await createCollection(db(), author, 'Own');
    const answer = await saveSpot(db(), author, own.collection._id, hidden);
    expect(answer.collection.spots).toMatchObject([{ _id: hidden, hidden: true }]);

    await forgetSaved(db(), me.id);
    expect((await listSaved(db(), me)).collections).toEqual([]);
    // An empty list would also result if just the collections were removed, so the spot rows are
    // looked up by the old collection id.
    const left = await db()
      .selectFrom('saved_spots')
      .select('location_id')
      .where('collection_id', '=', collection._id)
      .execute();
    expect(left).toEqual([]);
  });
});
