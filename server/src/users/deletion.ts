/* Deleting an account: personal details and content go, a blank record stays for old references. */
import { rmSync } from 'node:fs';

import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { DeleteAnswer } from '../../../common/contract/users';
import type { AppContext } from '../context';
import { forbidden, notFound } from '../lib/errors';
import { deleteLocationRows } from '../lib/locationRecords';
import { picturePath } from '../lib/pictures';
import { closeAllSessions } from '../lib/sessions';
import type { UserRow } from '../lib/userRows';
import { summary } from '../lib/userSummaries';
import { deletePostsBy } from '../posts/store';
import {
  blankMember,
  deleteMemberContent,
  deletePictureRow,
  memberByKey,
  privateLocationIds,
  storedMember,
} from './store';

/** Removes a member's personal details and content; the refusal of an area that objects, if any. */
function deleteAccount(ctx: AppContext, user: UserRow): string | null {
  const { db } = ctx;
  const avatar = `avatar-user${user.id}`;
  // The checks run under the write lock, so a booking another instance stores meanwhile counts.
  const refusal = db
    .transaction((): string | null => {
      for (const check of ctx.hooks.beforeAccountDeletion) {
        const refused = check(user);
        if (refused) return refused;
      }
      for (const id of privateLocationIds(db, user.id)) deleteLocationRows(ctx, id);
      deletePostsBy(db, user.id);
      deleteMemberContent(db, user.id);
      blankMember(db, user.id);
      closeAllSessions(db, user.id);
      deletePictureRow(db, avatar);
      for (const after of ctx.hooks.afterAccountDeletion) after(user);
      return null;
    })
    .immediate();
  if (refusal) return refusal;
  // The picture is personal too; a deleted member shows the empty avatar.
  rmSync(picturePath(ctx, avatar, false), { force: true });
  return null;
}

/** Deletes the member's own account, or (admins only) the one `key` names. */
export function deleteMember(
  ctx: AppContext,
  me: UserRow,
  key?: string,
): Wire<Static<typeof DeleteAnswer>> {
  const who = key ? memberByKey(ctx.db, key) : me;
  if (who.id !== me.id && !me.admin) throw forbidden('admin only');
  if (who.deleted) throw notFound();
  const refusal = deleteAccount(ctx, who);
  if (refusal) return { error: refusal };
  return { user: summary(storedMember(ctx.db, who.id)) };
}
