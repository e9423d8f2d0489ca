/* The member as embedded in other records, loaded for many members at once. */
import type { Static } from 'typebox';

import type { UserSummary as UserSummarySchema } from '../../../common/contract/summary';
import type { DB } from '../db';
import type { UserRow } from './userRows';

export type UserSummary = Static<typeof UserSummarySchema>;

/** The columns a summary reads. */
type SummaryFields = Pick<
  UserRow,
  | 'id'
  | 'username'
  | 'name'
  | 'profession'
  | 'deleted'
  | 'facebook_avatar'
  | 'facebook_id'
  | 'has_avatar'
>;

/** A change to any of these is logged for the kept notification lists (a test checks). */
export const SUMMARY_COLUMNS =
  'id, username, name, profession, deleted, facebook_avatar, facebook_id, has_avatar';

export function summary(user: SummaryFields): UserSummary {
  if (user.deleted) return { _id: user.id, username: user.username ?? '', deleted: true };
  return {
    _id: user.id,
    username: user.username ?? '',
    ...(user.name ? { name: user.name } : {}),
    ...(user.profession ? { profession: user.profession } : {}),
    facebookAvatar: Boolean(user.facebook_avatar),
    ...(user.facebook_id ? { facebookID: user.facebook_id } : {}),
    // Lets the app draw the placeholder without asking for a picture that is not there.
    hasAvatar: Boolean(user.has_avatar),
  };
}

/** Loads summaries of many members with one query; unknown ids are left out. */
export function summariesById(db: DB, ids: Iterable<string>): Map<string, UserSummary> {
  const list = [...new Set(ids)];
  const found = new Map<string, UserSummary>();
  if (list.length === 0) return found;
  // One id (a list from one sender, a single author) needs no JSON list to walk.
  const rows =
    list.length === 1
      ? db
          .prepare<[string], SummaryFields>(`SELECT ${SUMMARY_COLUMNS} FROM users WHERE id = ?`)
          .all(list[0] as string)
      : db
          .prepare<[string], SummaryFields>(
            `SELECT ${SUMMARY_COLUMNS} FROM users WHERE id IN (SELECT value FROM json_each(?))`,
          )
          .all(JSON.stringify(list));
  for (const row of rows) found.set(row.id, summary(row));
  return found;
}

/** A summary for an id that may be gone: a deleted placeholder then. */
export function summaryOf(map: Map<string, UserSummary>, id: string): UserSummary {
  return map.get(id) ?? { _id: id, username: '', deleted: true };
}
