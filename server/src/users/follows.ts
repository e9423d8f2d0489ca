/* Following and unfollowing another member. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { UserAnswer } from '../../../common/contract/users';
import type { AppContext } from '../context';
import { claimFollowNotice, takeContent } from '../lib/contentLimits';
import { badRequest, notFound } from '../lib/errors';
import { createNotification } from '../lib/notify';
import type { UserRow } from '../lib/userRows';
import { ownRecord } from '../lib/userRecords';
import { blockedRefusal, type ApartSet } from '../safety/apart';
import type { FollowParams } from './schemas';
import { addFollow, memberByKey, removeFollow, storedMember } from './store';

/**
 * Looks the member up by key, turns away the refused cases, then changes the follow row. Only
 * following checks `apart` and `deleted`, so a follow of someone since blocked can still be
 * removed.
 */
export function followStep(
  ctx: AppContext,
  me: UserRow,
  key: string,
  step: Static<typeof FollowParams>['step'],
  apart: ApartSet,
): Wire<Static<typeof UserAnswer>> {
  const { db } = ctx;
  const other = memberByKey(db, key);
  if (other.id === me.id) throw badRequest('cannot follow yourself');
  if (step === 'follow' && apart.has(other.id)) throw blockedRefusal();
  // Both steps draw on the one 'follow' limit; following yourself or a member kept apart is
  // refused before this and takes nothing from it.
  takeContent(db, me.id, 'follow');
  if (step === 'follow') {
    // Deletion blanks a member's row but keeps it, so a key can still find one.
    if (other.deleted) throw notFound();
    // One notice (and push) per pair within a day, however often they unfollow and refollow.
    if (addFollow(db, me.id, other.id) && claimFollowNotice(db, me.id, other.id))
      createNotification(ctx, { recipientId: other.id, type: 'follow', fromUserId: me.id });
  } else {
    // Unfollowing someone not followed deletes no row and answers the same.
    removeFollow(db, me.id, other.id);
  }
  return { user: ownRecord(ctx, storedMember(db, me.id)) };
}
