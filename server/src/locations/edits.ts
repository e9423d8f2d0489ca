/* Writing locations: new ones (told to the author's followers), edits, deletion and hiding. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { ProfileAnswer } from '../../../common/contract/users';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../lib/errors';
import { followerIds } from '../lib/follows';
import { newId, newShareCode } from '../lib/ids';
import {
  deleteLocationRows,
  findLocation,
  locationImages,
  type FullLocationRecord,
} from '../lib/locationRecords';
import { createNotification } from '../lib/notify';
import { checkSubmittedPictures } from '../lib/submittedPictures';
import type { UserRow } from '../lib/userRows';
import { authorProfile } from '../users/profiles';
import { storedLocation, visibleRow } from './records';
import type { LocationFields } from './schemas';
import { insertLocation, setHidden, updateLocation } from './store';
import { locationColumns } from './submission';

type ProfileRecord = Wire<Static<typeof ProfileAnswer>>;

/**
 * Answers the new location's full record. The submission is turned into columns and its pictures
 * checked before the transaction opens, so an error in either step leaves nothing written.
 */
export function createLocation(
  ctx: AppContext,
  me: UserRow,
  body: LocationFields,
): FullLocationRecord {
  const { db } = ctx;
  const columns = locationColumns(body);
  checkSubmittedPictures(db, me.id, body.images ?? []);
  const id = newId();
  const now = new Date().toISOString();
  // The row and its followers' notifications commit together: if one notification throws, the
  // location is rolled back too. Immediate mode takes the write lock up front, so no other
  // connection can write between the share code being made and the row being stored.
  db.transaction(() => {
    insertLocation(db, {
      ...columns,
      id,
      share_code: newShareCode(db, 'L'),
      author_id: me.id,
      date: now,
    });
    const image = locationImages(columns)[0] ?? null;
    for (const follower of followerIds(db, me.id)) {
      createNotification(ctx, {
        recipientId: follower,
        type: 'newLocation',
        fromUserId: me.id,
        item: id,
        image,
      });
    }
  }).immediate();
  // Read back after the commit, by id.
  return storedLocation(ctx, id, me);
}

/**
 * Answers the author's refreshed profile, not the location. A member who cannot see the location
 * gets a 404 before the author check, so the 403 never reveals a hidden one.
 */
export async function editLocation(
  ctx: AppContext,
  me: UserRow,
  key: string,
  body: LocationFields,
): Promise<ProfileRecord> {
  const { db } = ctx;
  const row = visibleRow(ctx, key, me);
  if (row.author_id !== me.id) throw forbidden('only the author can edit this location');
  const columns = locationColumns(body);
  checkSubmittedPictures(db, me.id, body.images ?? [], locationImages(row));
  // Writes go by the found row's own id; `key` serves only for the lookup.
  updateLocation(db, { ...columns, id: row.id, now: new Date().toISOString() });
  return await authorProfile(ctx, me);
}

export async function deleteLocation(
  ctx: AppContext,
  me: UserRow,
  key: string,
): Promise<ProfileRecord> {
  const row = visibleRow(ctx, key, me);
  if (row.author_id !== me.id) throw forbidden('only the author can delete this location');
  // One transaction, so a failure part way removes nothing.
  ctx.db.transaction(() => deleteLocationRows(ctx, row.id))();
  return await authorProfile(ctx, me);
}

/** Hides a location from everyone but admins and its author, or shows it again (admins only). */
export function hideLocation(ctx: AppContext, key: string, hidden: boolean): { success: true } {
  // Looked up without a visibility check, since a hidden location must be found to be shown again.
  const row = findLocation(ctx.db, key);
  if (!row) throw notFound();
  setHidden(ctx.db, row.id, hidden);
  return { success: true };
}
