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
import { notFound } from '../lib/errors';
import { postPreviews } from '../posts/previews';
import { apartSet, knownApart, type ApartSet } from '../safety/apart';
import type { ListParams } from './schemas';
import { memberByKey, membersMatching, setMarketingConsent, storedMember } from './store';

/** How many members a search answers at most. */
const SEARCH_COUNT = 20;

export function searchMembers(
  db: DB,
  text: string,
  apart: ApartSet,
): Wire<Static<typeof UserSearchAnswer>> {
  const wanted = text.trim().replace(/^@/, '');
  if (!wanted) return { users: [] };
  // Read enough that leaving out members kept apart still fills the answer.
  const found = membersMatching(db, wanted, SEARCH_COUNT + apart.size);
  const shown = apart.size === 0 ? found : found.filter((user) => !apart.has(user.id));
  return { users: shown.slice(0, SEARCH_COUNT).map(summary) };
}

type ProfileAnswerRecord = Wire<Static<typeof ProfileAnswer>>;

/** The profile as `viewer` may see it, with the member's posts beside the locations. A deleted
 * member shows neither, as for locations. */
async function profileAnswer(
  ctx: AppContext,
  user: UserRow,
  viewer: UserRow,
  apart: ApartSet,
): Promise<ProfileAnswerRecord> {
  const profile = profileRecord(ctx, user, viewer, apart);
  if (user.deleted) return { profile: { ...profile, postPreviews: [] } };
  const [posts, figures, reviews] = await Promise.all([
    postPreviews(ctx.kdb, user.id, Boolean(viewer.admin) || viewer.id === user.id),
    hostFigures(ctx.kdb, user.id),
    hirerReviews(ctx, user.id),
  ]);
  // The standing counts every host's review; only the listed ones leave out members kept apart.
  const listed = reviews.filter((review) => !apart.has(review.author._id));
  return {
    profile: {
      ...profile,
      postPreviews: posts,
      ...(figures.requests > 0 ? { hostResponse: figures } : {}),
      ...(reviews.length > 0 ? { hirerReviews: listed, hirerStanding: standingOf(reviews) } : {}),
    },
  };
}

/** A member's profile; one kept apart from the viewer is not found, as an unknown key. */
export async function profileOf(
  ctx: AppContext,
  key: string,
  viewer: UserRow,
): Promise<ProfileAnswerRecord> {
  const apart = await apartSet(ctx, viewer.id);
  const user = memberByKey(ctx.db, key);
  if (apart.has(user.id)) throw notFound();
  return profileAnswer(ctx, user, viewer, apart);
}

/** The author's own profile after a change to one of their locations or posts. */
export function authorProfile(ctx: AppContext, me: UserRow): Promise<ProfileAnswerRecord> {
  return profileAnswer(ctx, storedMember(ctx.db, me.id), me, knownApart(ctx, me.id));
}

export function setMarketing(
  ctx: AppContext,
  me: UserRow,
  consent: boolean,
): Wire<Static<typeof MarketingAnswer>> {
  setMarketingConsent(ctx.db, me.id, consent);
  return { success: true, user: ownRecord(ctx, storedMember(ctx.db, me.id)) };
}

/**
 * A member's followers, whom they follow, or both (for suggestions); deleted members and those
 * kept apart from the viewer left out.
 */
export function memberLists(
  db: DB,
  key: string,
  list: Static<typeof ListParams>['list'],
  apart: ApartSet,
): Wire<Static<typeof MemberListAnswer>> {
  const user = memberByKey(db, key);
  if (apart.has(user.id)) throw notFound();
  const people = (all: string[]): UserSummary[] => {
    const ids = apart.size === 0 ? all : all.filter((id) => !apart.has(id));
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
