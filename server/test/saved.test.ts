/*
 * Tests members' saved collections through the HTTP routes, from naming and listing to privacy,
 * limits and account deletion. Most tests sign up a fresh member, while one author owns the
 * locations they save and one administrator hides some of them. A collection's number of spots is
 * also kept in a `spot_count` column, apart from the rows themselves. Two helpers read and set
 * that column straight in the database, which lets the limit tests reach a full collection without
 * saving that many locations.
 */
import type { FastifyInstance } from 'fastify';

import * as C from '../../common/contract';
import { read } from '../../common/contract/check';
import {
  client,
  createLocation,
  makeAdmin,
  makeApp,
  signUp,
  type Json,
  type Member,
} from './fixtures';

let app: FastifyInstance;
let author: Member;
let admin: Member;

beforeAll(async () => {
  app = await makeApp();
  [author, admin] = [await signUp(app), await signUp(app)];
  makeAdmin(app, admin.user._id);
});
afterAll(() => app.close());

/**
 * Checks the status itself, so a test that can't get its collection stops here and not at some
 * later, less clear assertion.
 */
async function collection(member: Member, name = 'Rooftops'): Promise<Json> {
  const made = await member.api.post('/saved', { name });
  expect(made.status).toBe(200);
  return made.body.collection;
}

/**
 * The shared author makes the locations, so the members who save them are not their owners and see
 * them as others do.
 */
async function spot(overrides: Record<string, unknown> = {}): Promise<Json> {
  return createLocation(author.api, overrides);
}

const listOf = async (member: Member): Promise<Json[]> =>
  (await member.api.get('/saved')).body.collections;

describe('collections', () => {
  it('are made, listed with their spots, renamed and deleted by their owner', async () => {
    const me = await signUp(app);
    const free = await spot({ name: 'Canal bridge' });
    const paid = await spot({ isPrivate: true, name: 'Loft' });
    // The spaces around the name are trimmed, while the one between the words stays.
    const made = await collection(me, '  Golden hour  ');
    expect(made).toMatchObject({ name: 'Golden hour', spots: [] });

    await me.api.post(`/saved/${made._id}/locations`, { location: free._id });
    // The share code works in place of the `_id`; both lead to the same kind of entry.
    const added = await me.api.post(`/saved/${made._id}/locations`, { location: paid.shareCode });
    // `toMatchObject` below ignores fields it isn't given, so the whole body is also read against
    // the contract.
    expect(read(C.CollectionAnswer, added.body)).not.toBeNull();
    // Newest first, each with what a row shows.
    expect(added.body.collection.spots).toMatchObject([
      { _id: paid._id, name: 'Loft', isPrivate: true, shareCode: paid.shareCode },
      { _id: free._id, name: 'Canal bridge', isPrivate: false, address: free.address },
    ]);

    const renamed = await me.api.post(`/saved/${made._id}`, { name: 'Blue hour' });
    expect(renamed.body.collection).toMatchObject({ name: 'Blue hour' });
    expect(renamed.body.collection.spots).toHaveLength(2);

    const listed = (await me.api.get('/saved')).body;
    expect(read(C.SavedAnswer, listed)).not.toBeNull();
    expect(listed.collections).toMatchObject([{ _id: made._id, name: 'Blue hour' }]);
    // The reverse question: which of my collections hold this location, answered with their ids.
    const holding = (await me.api.get(`/saved/location/${free._id}`)).body;
    expect(read(C.SavedInAnswer, holding)).not.toBeNull();
    expect(holding).toEqual({
      location: free._id,
      collections: [made._id],
    });

    const removed = await me.api.delete(`/saved/${made._id}/locations/${free._id}`);
    expect(removed.body.collection.spots.map((s: Json) => s._id)).toEqual([paid._id]);
    // Removing it again is no error: the answer is the collection as it is.
    expect((await me.api.delete(`/saved/${made._id}/locations/${free._id}`)).status).toBe(200);

    expect((await me.api.delete(`/saved/${made._id}`)).body).toEqual({ success: true });
    expect(await listOf(me)).toEqual([]);
    // `paid` was still in the collection when that was deleted, so its entry has to be gone along
    // with it.
    expect((await me.api.get(`/saved/location/${paid._id}`)).body.collections).toEqual([]);
    // The locations themselves stay.
    expect((await me.api.get(`/locations/${paid._id}`)).status).toBe(200);
  });

  it.each([
    ['an empty name', '', 'name_required'],
    ['spaces only', '    ', 'name_required'],
    ['61 characters', 'x'.repeat(61), 'name_too_long'],
    ['far too long', 'x'.repeat(200), 'name_too_long'],
  ])('refuse %s', async (_case, name, code) => {
    const me = await signUp(app);
    const answer = await me.api.post('/saved', { name });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
    const made = await collection(me);
    // Renaming follows the same rules as creating. A collection with a good name is made first, so
    // that the refusal is about the new name.
    expect((await me.api.post(`/saved/${made._id}`, { name })).body.error).toBe(code);
  });

  it('keep names of 60 characters, counting an emoji as one, without control characters', async () => {
    const me = await signUp(app);
    // This emoji takes two UTF-16 units, so 60 of them have a string length of 120. A check on
    // `.length` would refuse the name; the limit counts code points or whole characters.
    expect((await collection(me, '🌅'.repeat(60))).name).toBe('🌅'.repeat(60));
    // The line break turns into a space and the bell character is dropped without one.
    expect((await collection(me, 'Two\nlines\u0007')).name).toBe('Two lines');
  });

  it('are refused without a session, as every member route is', async () => {
    expect((await client(app).get('/saved')).body).toEqual({ unauthorized: true });
    expect((await client(app).post('/saved', { name: 'Mine' })).body).toEqual({
      unauthorized: true,
    });
  });
});

describe('privacy', () => {
  let owner: Member;
  let stranger: Member;
  let mine: Json;
  let place: Json;

  // Set up once for the whole group. The attempts below must leave `mine` unchanged, since the
  // last test of the group compares it.
  beforeAll(async () => {
    [owner, stranger] = [await signUp(app), await signUp(app)];
    place = await spot();
    mine = await collection(owner, 'Private list');
    await owner.api.post(`/saved/${mine._id}/locations`, { location: place._id });
  });

  // The requests are functions because `mine` and `place` have no value yet when this table is
  // built; they are read when `act` runs.
  it.each<[string, (m: Member) => Promise<{ status: number; body: Json }>]>([
    ['rename', (m) => m.api.post(`/saved/${mine._id}`, { name: 'Mine now' })],
    ['delete', (m) => m.api.delete(`/saved/${mine._id}`)],
    ['add to', (m) => m.api.post(`/saved/${mine._id}/locations`, { location: place._id })],
    ['remove from', (m) => m.api.delete(`/saved/${mine._id}/locations/${place._id}`)],
  ])('another member cannot %s a collection: it does not exist for them', async (_case, act) => {
    const answer = await act(stranger);
    // 404 and not 403, so the answer doesn't tell a stranger that the id exists.
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ error: 'not_found', notFound: true });
  });

  it("another member neither lists nor finds the owner's collections", async () => {
    expect(await listOf(stranger)).toEqual([]);
    expect((await stranger.api.get(`/saved/location/${place._id}`)).body.collections).toEqual([]);
    // Being an administrator opens no view into other members' collections.
    expect(await listOf(admin)).toEqual([]);
  });

  it("leaves the owner's collection as it was", async () => {
    // Placed after the attempts on purpose: a rename that got through would show as "Mine now",
    // and a delete as an empty list. Run alone, it proves much less.
    expect(await listOf(owner)).toMatchObject([
      { _id: mine._id, name: 'Private list', spots: [{ _id: place._id }] },
    ]);
  });
});

describe('spots', () => {
  it('saved twice, or by _id and share code, are one entry', async () => {
    const me = await signUp(app);
    const place = await spot();
    const made = await collection(me);
    await me.api.post(`/saved/${made._id}/locations`, { location: place._id });
    const again = await me.api.post(`/saved/${made._id}/locations`, { location: place.shareCode });
    expect(again.body.collection.spots).toHaveLength(1);
  });

  it('saved in parallel into one collection make one entry, counted once', async () => {
    const me = await signUp(app);
    const place = await spot();
    const made = await collection(me);
    // Eight saves of one location are in flight together, so several may find it not yet saved.
    // All must answer 200, as a repeated save is no error, and the count may rise only for the one
    // that adds the row: it ends at 1, not 8.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        me.api.post(`/saved/${made._id}/locations`, { location: place._id }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect((await listOf(me))[0].spots).toHaveLength(1);
    expect(spotCount(made._id)).toBe(1);
  });

  it('of a location that does not exist, or is hidden from the member, are refused', async () => {
    const me = await signUp(app);
    const made = await collection(me);
    const hidden = await spot();
    await admin.api.get(`/locations/${hidden._id}/hidden/hide`);
    // An unknown id and a location hidden from the member get the same 404, so the answer doesn't
    // tell them apart.
    for (const location of ['nosuchlocation', hidden._id]) {
      const answer = await me.api.post(`/saved/${made._id}/locations`, { location });
      expect(answer.status).toBe(404);
    }
    expect((await listOf(me))[0].spots).toEqual([]);
  });

  it('stay listed as deleted when the location is deleted or hidden later', async () => {
    const me = await signUp(app);
    const [gone, hidden, kept] = [await spot(), await spot(), await spot()];
    const made = await collection(me);
    // Saved in the order kept, hidden, gone, so the list, newest first, gives gone, hidden, kept.
    for (const place of [kept, hidden, gone])
      await me.api.post(`/saved/${made._id}/locations`, { location: place._id });
    // The author saves the one that gets hidden as well: they still see it.
    const authors = await collection(author, 'Own spots');
    await author.api.post(`/saved/${authors._id}/locations`, { location: hidden._id });

    expect((await author.api.delete(`/locations/${gone._id}`)).status).toBe(200);
    await admin.api.get(`/locations/${hidden._id}/hidden/hide`);

    const spots = (await listOf(me))[0].spots;
    // `toEqual` allows no further fields on the first two entries: the name, address and the rest
    // must no longer reach the member, only the id, the time of saving and the mark.
    expect(spots).toEqual([
      { _id: gone._id, savedAt: expect.any(String), deleted: true },
      { _id: hidden._id, savedAt: expect.any(String), deleted: true },
      expect.objectContaining({ _id: kept._id, name: kept.name }),
    ]);
    expect(spots[2]).not.toHaveProperty('deleted');
    const own = (await listOf(author)).find((c) => c._id === authors._id);
    // For its author the same location keeps its name and carries `hidden` instead of `deleted`.
    expect(own.spots).toMatchObject([{ _id: hidden._id, hidden: true, name: hidden.name }]);
    // A gone spot can still be removed.
    const removed = await me.api.delete(`/saved/${made._id}/locations/${gone._id}`);
    expect(removed.body.collection.spots).toHaveLength(2);
  });
});

/**
 * Reads the stored counter, which can differ from the number of rows that the routes list.
 */
function spotCount(collectionId: string): number {
  const row = app.ctx.db
    .prepare('SELECT spot_count FROM saved_collections WHERE id = ?')
    .get(collectionId) as { spot_count: number };
  return row.spot_count;
}

describe('limits', () => {
  it('a member keeps at most 50 collections', async () => {
    const me = await signUp(app);
    const made = [];
    // Fifty creations in a row must stay below the per-member write limit tested further down, or
    // `collection` would fail on its status check.
    for (let i = 0; i < 50; i += 1) made.push(await collection(me, `List ${i}`));
    const over = await me.api.post('/saved', { name: 'One more' });
    expect(over.status).toBe(400);
    expect(over.body.error).toBe('too_many_collections');
    expect(await listOf(me)).toHaveLength(50);
    await me.api.delete(`/saved/${made[0]._id}`);
    expect((await me.api.post('/saved', { name: 'One more' })).status).toBe(200);
  });

  it('a full collection refuses a new spot, but not one it holds, and frees a place on removal', async () => {
    const me = await signUp(app);
    const [held, fresh] = [await spot(), await spot()];
    const made = await collection(me);
    await me.api.post(`/saved/${made._id}/locations`, { location: held._id });
    // The collection now counts as full although it holds one row. This works because the limit is
    // checked against the counter and not by counting rows.
    setSpotCount(made._id, C.SAVED_SPOTS_MAX);

    const over = await me.api.post(`/saved/${made._id}/locations`, { location: fresh._id });
    expect(over.status).toBe(400);
    expect(over.body.error).toBe('too_many_spots');
    expect((await listOf(me))[0].spots.map((s: Json) => s._id)).toEqual([held._id]);
    // A spot already held takes no new place, so saving it again succeeds even at the limit.
    expect((await me.api.post(`/saved/${made._id}/locations`, { location: held._id })).status).toBe(
      200,
    );

    // Removal lowers the counter from the maximum to one below it, which is just enough for the
    // fresh spot.
    await me.api.delete(`/saved/${made._id}/locations/${held._id}`);
    expect(
      (await me.api.post(`/saved/${made._id}/locations`, { location: fresh._id })).status,
    ).toBe(200);
  });

  it('spots racing for the last place: exactly one gets it', async () => {
    const me = await signUp(app);
    const places = await Promise.all(Array.from({ length: 4 }, () => spot()));
    const made = await collection(me);
    // One place is left by the counter, while no row exists yet. That is why the list ends with a
    // single spot although the counter ends at the maximum.
    setSpotCount(made._id, C.SAVED_SPOTS_MAX - 1);
    const answers = await Promise.all(
      places.map((place) => me.api.post(`/saved/${made._id}/locations`, { location: place._id })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === 'too_many_spots')).toHaveLength(3);
    expect((await listOf(me))[0].spots).toHaveLength(1);
    // Had a refused save still raised the counter, it would stand above the maximum here.
    expect(spotCount(made._id)).toBe(C.SAVED_SPOTS_MAX);
  });

  it('writes are rate limited per member', async () => {
    const me = await signUp(app);
    const made = await collection(me);
    // Starts at 200 so that the loop is entered. It stops at the first other status, after 70
    // renames at most, so the test shows that a limit exists below that without fixing its exact
    // value.
    let answer = { status: 200, body: {} as Json };
    for (let i = 0; i < 70 && answer.status === 200; i += 1)
      answer = await me.api.post(`/saved/${made._id}`, { name: `Name ${i}` });
    expect(answer.status).toBe(429);
    // Another member's writes are not counted with them.
    expect((await (await signUp(app)).api.post('/saved', { name: 'Mine' })).status).toBe(200);
  });
});

/**
 * Changes the counter and leaves the rows alone, so the two disagree afterwards. Use it on a
 * collection the test made for itself.
 */
function setSpotCount(collectionId: string, count: number): void {
  app.ctx.db
    .prepare('UPDATE saved_collections SET spot_count = ? WHERE id = ?')
    .run(count, collectionId);
}

describe('account deletion', () => {
  it("removes the member's collections and spots", async () => {
    const me = await signUp(app);
    const made = await collection(me);
    await me.api.post(`/saved/${made._id}/locations`, { location: (await spot())._id });
    expect((await me.api.get('/users/delete')).status).toBe(200);
    // Adds up what is left in the three tables. Counts can't be negative, so the sum is 0 only
    // when each of them is empty.
    const left = () =>
      app.ctx.db
        .prepare(
          `SELECT (SELECT count(*) FROM saved_collections WHERE owner_id = ?) +
                  (SELECT count(*) FROM saved_spots WHERE collection_id = ?) +
                  (SELECT count(*) FROM saved_owners WHERE owner_id = ?) AS n`,
        )
        .get(me.user._id, made._id, me.user._id) as { n: number };
    // Removed just after the deletion's own transaction.
    for (let i = 0; i < 50 && left().n > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
    expect(left().n).toBe(0);
  });
});
