/* Finding members and reading their profiles and follow lists. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type {
  MarketingAnswer,
  MemberListAnswer,
  ProfileAnswer,
  UserSearchAnswer,
} from '../../../common/contract/users';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { followerIds, followingIds } from '../lib/follows';
import type { UserRow } from '../lib/userRows';
import { ownRecord, profileRecord } from '../lib/userRecords';
import { summariesById, summary, type UserSummary } from '../lib/userSummaries';
import type { ListParams } from './schemas';
import { memberByKey, membersMatching, setMarketingConsent, storedMember } from './store';

export function searchMembers(db: DB, text: string): Wire<Static<typeof UserSearchAnswer>> {
  const wanted = text.trim().replace(/^@/, '');
  if (!wanted) return { users: [] };
  return { users: membersMatching(db, wanted).map(summary) };
}

export function profileOf(
  ctx: AppContext,
  key: string,
  viewer: UserRow,
): Wire<Static<typeof ProfileAnswer>> {
  return { profile: profileRecord(ctx, memberByKey(ctx.db, key), viewer) };
}

export function setMarketing(
  ctx: AppContext,
  me: UserRow,
  consent: boolean,
): Wire<Static<typeof MarketingAnswer>> {
  setMarketingConsent(ctx.db, me.id, consent);
  return { success: true, user: ownRecord(ctx, storedMember(ctx.db, me.id)) };
}

/** A member's followers, whom they follow, or both (for suggestions); deleted members left out. */
export function memberLists(
  db: DB,
  key: string,
  list: Static<typeof ListParams>['list'],
): Wire<Static<typeof MemberListAnswer>> {
  const user = memberByKey(db, key);
  const people = (ids: string[]): UserSummary[] => {
    const found = summariesById(db, ids);
    return ids.flatMap((id) => {
      const person = found.get(id);
      return person && !person.deleted ? [person] : [];
    });
  };
  if (list === 'followers') return { followers: people(followerIds(db, user.id)) };
  if (list === 'following') return { following: people(followingIds(db, user.id)) };
  return {
    followers: people(followerIds(db, user.id)),
    following: people(followingIds(db, user.id)),
  };
}
