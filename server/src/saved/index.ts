/*
 * Saved spots: a member's named collections of locations. Every collection is its owner's alone:
 * any other member is told it does not exist. Limits are held by conditional updates of one
 * counter row each (the member's, the collection's), so requests racing on many instances never
 * pass them together; a spot saved twice into one collection is one row.
 */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import {
  SAVED_COLLECTIONS_MAX,
  SAVED_NAME_MAX,
  SAVED_SPOTS_MAX,
  type SavedCollection,
  type SavedSpot,
} from '../../../common/contract/saved';
import { notFound } from '../lib/errors';
import { isShareCode, newId } from '../lib/ids';
import { refuse } from '../lib/refusals';
import { parseList, type UserRow } from '../lib/userRows';
import { inTransaction, type Db } from '../store/db';

export type SavedCollectionRecord = Wire<Static<typeof SavedCollection>>;
type SavedSpotRecord = Wire<Static<typeof SavedSpot>>;

/** Who asks: their id, and whether they may see hidden locations of others. */
type Member = Pick<UserRow, 'id' | 'admin'>;

/** A name as it is kept: trimmed, 1 to 60 characters (a pair of surrogates is one). */
export function collectionName(typed: string): string {
  const name = typed.trim();
  if (name === '') throw refuse('name_required', 'a collection needs a name');
  if ([...name].length > SAVED_NAME_MAX)
    throw refuse('name_too_long', `name must be at most ${SAVED_NAME_MAX} characters`);
  return name;
}

interface SpotRow {
  collection_id: string;
  location_id: string;
  saved_at: string;
  found: string | null;
  name: string | null;
  share_code: string | null;
  address: string | null;
  is_private: number | null;
  hidden: number | null;
  author_id: string | null;
  images: string | null;
}

/** The rule every other route follows: hidden locations show to administrators and authors. */
function canSee(row: { hidden: number | null; author_id: string | null }, me: Member): boolean {
  return !row.hidden || Boolean(me.admin) || row.author_id === me.id;
}

function spotRecord(row: SpotRow, me: Member): SavedSpotRecord {
  if (row.found === null || !canSee(row, me))
    return { _id: row.location_id, savedAt: row.saved_at, deleted: true };
  const [image1] = parseList(row.images);
  return {
    _id: row.location_id,
    savedAt: row.saved_at,
    name: row.name ?? '',
    shareCode: row.share_code ?? '',
    address: row.address ?? '',
    isPrivate: Boolean(row.is_private),
    hidden: Boolean(row.hidden),
    ...(image1 !== undefined ? { image1 } : {}),
  };
}

/** The member's spots (of one collection, or of all), newest first, with what rows show. */
async function spotsOf(db: Db, me: Member, collectionId?: string): Promise<SpotRow[]> {
  let query = db
    .selectFrom('saved_spots as s')
    .innerJoin('saved_collections as c', 'c.id', 's.collection_id')
    .leftJoin('locations as l', 'l.id', 's.location_id')
    .select([
      's.collection_id',
      's.location_id',
      's.saved_at',
      'l.id as found',
      'l.name',
      'l.share_code',
      'l.address',
      'l.is_private',
      'l.hidden',
      'l.author_id',
      'l.images',
    ])
    .where('c.owner_id', '=', me.id);
  if (collectionId !== undefined) query = query.where('s.collection_id', '=', collectionId);
  return query.orderBy('s.seq', 'desc').execute();
}

interface CollectionRow {
  id: string;
  name: string;
  created_at: string;
}

function collectionRecord(row: CollectionRow, spots: SpotRow[], me: Member): SavedCollectionRecord {
  return {
    _id: row.id,
    name: row.name,
    date: row.created_at,
    spots: spots.map((spot) => spotRecord(spot, me)),
  };
}

/** One of the member's collections, or 404 (another member's looks the same as none). */
async function ownCollection(db: Db, me: Member, id: string): Promise<CollectionRow> {
  const row = await db
    .selectFrom('saved_collections')
    .select(['id', 'name', 'created_at'])
    .where('id', '=', id)
    .where('owner_id', '=', me.id)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

async function collectionAnswer(db: Db, me: Member, row: CollectionRow) {
  return { collection: collectionRecord(row, await spotsOf(db, me, row.id), me) };
}

/** GET /saved: every collection of the member, oldest first, each with its spots. */
export async function listSaved(db: Db, me: Member) {
  const [rows, spots] = await Promise.all([
    db
      .selectFrom('saved_collections')
      .select(['id', 'name', 'created_at'])
      .where('owner_id', '=', me.id)
      .orderBy('seq')
      .execute(),
    spotsOf(db, me),
  ]);
  const byCollection = new Map<string, SpotRow[]>();
  for (const spot of spots) {
    const list = byCollection.get(spot.collection_id) ?? [];
    list.push(spot);
    byCollection.set(spot.collection_id, list);
  }
  return {
    collections: rows.map((row) => collectionRecord(row, byCollection.get(row.id) ?? [], me)),
  };
}

/** POST /saved: a new, empty collection; the 51st is refused. */
export async function createCollection(db: Db, me: Member, typed: string) {
  const name = collectionName(typed);
  const row: CollectionRow = { id: newId(), name, created_at: new Date().toISOString() };
  await inTransaction(db, async (trx) => {
    const counted = await trx
      .insertInto('saved_owners')
      .values({ owner_id: me.id, collections: 1 })
      .onConflict((conflict) =>
        conflict
          .column('owner_id')
          .doUpdateSet((eb) => ({ collections: eb('saved_owners.collections', '+', 1) }))
          .where('saved_owners.collections', '<', SAVED_COLLECTIONS_MAX),
      )
      .returning('collections')
      .executeTakeFirst();
    if (!counted)
      throw refuse(
        'too_many_collections',
        `at most ${SAVED_COLLECTIONS_MAX} collections; delete one to make another`,
      );
    await trx
      .insertInto('saved_collections')
      .values({ ...row, owner_id: me.id })
      .execute();
  });
  return { collection: collectionRecord(row, [], me) };
}

/** POST /saved/:id: a new name. */
export async function renameCollection(db: Db, me: Member, id: string, typed: string) {
  const name = collectionName(typed);
  const row = await db
    .updateTable('saved_collections')
    .set({ name })
    .where('id', '=', id)
    .where('owner_id', '=', me.id)
    .returning(['id', 'name', 'created_at'])
    .executeTakeFirst();
  if (!row) throw notFound();
  return collectionAnswer(db, me, row);
}

/** DELETE /saved/:id: the collection and its spots (the locations themselves stay). */
export async function deleteCollection(db: Db, me: Member, id: string) {
  await inTransaction(db, async (trx) => {
    const gone = await trx
      .deleteFrom('saved_collections')
      .where('id', '=', id)
      .where('owner_id', '=', me.id)
      .returning('id')
      .executeTakeFirst();
    if (!gone) throw notFound();
    // The reference cascades too; this keeps a store without it from keeping strays.
    await trx.deleteFrom('saved_spots').where('collection_id', '=', id).execute();
    await trx
      .updateTable('saved_owners')
      .set((eb) => ({ collections: eb('collections', '-', 1) }))
      .where('owner_id', '=', me.id)
      .where('collections', '>', 0)
      .execute();
  });
  return { success: true as const };
}

/** A location the member may see, by `_id` or share code; else 404 (hidden looks like missing). */
async function visibleLocation(db: Db, me: Member, key: string): Promise<string> {
  const pick = db.selectFrom('locations').select(['id', 'hidden', 'author_id']);
  const row =
    (await pick.where('id', '=', key).executeTakeFirst()) ??
    (isShareCode(key, 'L') ? await pick.where('share_code', '=', key).executeTakeFirst() : null);
  if (!row || !canSee(row, me)) throw notFound();
  return row.id;
}

/** POST /saved/:id/locations: saves the spot; saving it again changes nothing. */
export async function saveSpot(db: Db, me: Member, id: string, key: string) {
  return inTransaction(db, async (trx) => {
    const row = await ownCollection(trx, me, id);
    const locationId = await visibleLocation(trx, me, key);
    const added = await trx
      .insertInto('saved_spots')
      .values({ collection_id: id, location_id: locationId, saved_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.columns(['collection_id', 'location_id']).doNothing())
      .returning('location_id')
      .executeTakeFirst();
    if (added) {
      // Locks the collection's row: a racing add waits here, then sees the new count.
      const counted = await trx
        .updateTable('saved_collections')
        .set((eb) => ({ spot_count: eb('spot_count', '+', 1) }))
        .where('id', '=', id)
        .where('spot_count', '<', SAVED_SPOTS_MAX)
        .returning('spot_count')
        .executeTakeFirst();
      // Throwing takes the spot back out with the rest of the transaction.
      if (!counted)
        throw refuse(
          'too_many_spots',
          `a collection holds at most ${SAVED_SPOTS_MAX} spots; remove one or use another collection`,
        );
    }
    return collectionAnswer(trx, me, row);
  });
}

/** DELETE /saved/:id/locations/:locationId: removes the spot (gone already: nothing to do). */
export async function removeSpot(db: Db, me: Member, id: string, locationId: string) {
  return inTransaction(db, async (trx) => {
    const row = await ownCollection(trx, me, id);
    const removed = await trx
      .deleteFrom('saved_spots')
      .where('collection_id', '=', id)
      .where('location_id', '=', locationId)
      .returning('location_id')
      .executeTakeFirst();
    if (removed)
      await trx
        .updateTable('saved_collections')
        .set((eb) => ({ spot_count: eb('spot_count', '-', 1) }))
        .where('id', '=', id)
        .where('spot_count', '>', 0)
        .execute();
    return collectionAnswer(trx, me, row);
  });
}

/** GET /saved/location/:locationId: the member's collections that hold the location. */
export async function collectionsHolding(db: Db, me: Member, locationId: string) {
  const rows = await db
    .selectFrom('saved_spots as s')
    .innerJoin('saved_collections as c', 'c.id', 's.collection_id')
    .select('c.id')
    .where('c.owner_id', '=', me.id)
    .where('s.location_id', '=', locationId)
    .orderBy('c.seq')
    .execute();
  return { location: locationId, collections: rows.map((row) => row.id) };
}

/** A deleted account's collections go with its other content. */
export async function forgetSaved(db: Db, ownerId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const owned = trx.selectFrom('saved_collections').select('id').where('owner_id', '=', ownerId);
    await trx.deleteFrom('saved_spots').where('collection_id', 'in', owned).execute();
    await trx.deleteFrom('saved_collections').where('owner_id', '=', ownerId).execute();
    await trx.deleteFrom('saved_owners').where('owner_id', '=', ownerId).execute();
  });
}
