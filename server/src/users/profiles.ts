/* Finding members and reading their profiles and follow lists. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type {
  MarketingAnswer,
  MemberListAnswer,
  ProfileAnswer,
  UserSearchAnswer,
} from '../../../common/contract/users';
import { hirerReviews, standingOf } from '../bookingReviews';
import type { AppContext } from '../context';
import { hostFigures } from '../responses';
import type { DB } from '../db';
import { followerIds, followingIds } from '../lib/follows';
import type { UserRow } from '../lib/userRows';
import { ownRecord, profileRecord } from '../lib/userRecords';
import { summariesById, summary, type UserSummary } from '../lib/userSummaries';
import { postPreviews } from '../posts/previews';
import type { ListParams } from './schemas';
import { memberByKey, membersMatching, setMarketingConsent, storedMember } from './store';

export function searchMembers(db: DB, text: string): Wire<Static<typeof UserSearchAnswer>> {
  const wanted = text.trim().replace(/^@/, '');
  if (!wanted) return { users: [] };
  return { users: membersMatching(db, wanted).map(summary) };
}

type ProfileAnswerRecord = Wire<Static<typeof ProfileAnswer>>;

/** The profile as `viewer` may see it, with the member's posts beside the locations. A deleted
 * member shows neither, as for locations. */
async function profileAnswer(
  ctx: AppContext,
  user: UserRow,
  viewer: UserRow,
): Promise<ProfileAnswerRecord> {
  const profile = profileRecord(ctx, user, viewer);
  if (user.deleted) return { profile: { ...profile, postPreviews: [] } };
  const [posts, figures, reviews] = await Promise.all([
    postPreviews(ctx.kdb, user.id),
    hostFigures(ctx.kdb, user.id),
    hirerReviews(ctx, user.id),
  ]);
  return {
    profile: {
      ...profile,
      postPreviews: posts,
      ...(figures.requests > 0 ? { hostResponse: figures } : {}),
      ...(reviews.length > 0 ? { hirerReviews: reviews, hirerStanding: standingOf(reviews) } : {}),
    },
  };
}

export function profileOf(
  ctx: AppContext,
  key: string,
  viewer: UserRow,
): Promise<ProfileAnswerRecord> {
  return profileAnswer(ctx, memberByKey(ctx.db, key), viewer);
}

/** The author's own profile after a change to one of their locations or posts. */
export function authorProfile(ctx: AppContext, me: UserRow): Promise<ProfileAnswerRecord> {
  return profileAnswer(ctx, storedMember(ctx.db, me.id), me);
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
