/* The profile's post previews read the same on SQLite and PostgreSQL: newest first, by the
 * order the posts were stored in even when they share a date. */
import { openDatabase } from '../../src/db';
import { postPreviews } from '../../src/posts/previews';
import { closeStore, openStore, type Store } from '../../src/store/connect';
import { migrateStore } from '../../src/store/migrate';
import { startPgCluster, type PgCluster } from './pgCluster';

// Starting a PostgreSQL cluster can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

let cluster: PgCluster;
const stores: Store[] = [];

/**
 * Shared by the four posts, so the date cannot decide their order and a tie has to fall back on
 * the order of storing.
 */
const NOW = '2026-12-20T12:00:00.000Z';

beforeAll(async () => {
  cluster = await startPgCluster();
  stores.push(
    openStore({ dbPath: ':memory:', poolSize: 1 }, openDatabase(':memory:')),
    openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 2 }),
  );
  for (const store of stores) {
    await migrateStore(store);
    const { db } = store;
    await db
      .insertInto('users')
      .values(['a', 'b'].map((id) => ({ id, share_code: `U${id}`, created_at: NOW })))
      .execute();
    // Inserted one after another, since the storing order is what the test checks. Post 2 belongs
    // to the other author and must stay out; post 3 has an empty image list.
    for (const [i, author, images] of [
      [1, 'a', '["one","two"]'],
      [2, 'b', '["theirs"]'],
      [3, 'a', '[]'],
      [4, 'a', '["four"]'],
    ] as const)
      await db
        .insertInto('posts')
        .values({
          id: `p${i}`,
          share_code: `Pp${i}`,
          author_id: author,
          description: `Post ${i}`,
          images,
          date: NOW,
          updated_at: NOW,
        })
        .execute();
  }
});
afterAll(async () => {
  // A store that fails to close does not keep the cluster from being stopped.
  await Promise.allSettled(stores.map(closeStore));
  await cluster?.stop();
});

it.each([['sqlite'], ['postgres']])(
  'on %s lists only the author’s posts, newest first',
  async (engine) => {
    const store = stores.find((opened) => opened.engine === engine);
    if (!store) throw new Error(`no ${engine} store`);
    // Post 1 holds two images and answers the first, "one"; post 3 has none and answers an empty
    // string rather than leaving the field out.
    expect(await postPreviews(store.db, 'a')).toEqual([
      { _id: 'p4', name: 'Post 4', image1: 'four' },
      { _id: 'p3', name: 'Post 3', image1: '' },
      { _id: 'p1', name: 'Post 1', image1: 'one' },
    ]);
  },
);
