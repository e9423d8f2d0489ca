/* The member's own record and another member's profile, as the app reads them. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { OwnUser, Profile, ProfileDetails } from '../../../common/contract/users';
import type { AppContext } from '../context';
import { followerIds, followingIds } from './follows';
import { NOBODY_APART, knownApart } from '../safety/apart';
import { notificationList, withoutApart } from './notificationLists';
import { notificationSettings } from './preferences';
import { readTimeOf } from './readTimes';
import { parseList, type UserRow } from './userRows';

export type OwnUserRecord = Wire<Static<typeof OwnUser>>;
export type ProfileRecord = Wire<Static<typeof Profile>>;

/** What other areas add to the own record (conversations, bookings). */
export type OwnRecordExtras = Partial<Pick<OwnUserRecord, 'chats' | 'bookings'>>;

/** Public profile details shared by the profile record and the own record. */
function details(user: UserRow): Static<typeof ProfileDetails> {
  const out: Static<typeof ProfileDetails> = {};
  // Keys are typed against ProfileDetails, so a name outside that schema does not compile. Both
  // ownRecord and profileRecord spread this result, so a pair added here shows up in the member's
  // own record and in the profile other members see.
  const fields: [keyof Static<typeof ProfileDetails>, string | null][] = [
    ['name', user.name],
    ['profession', user.profession],
    ['interest', user.interest],
    ['birthday', user.birthday],
    ['homebase', user.homebase],
    ['portfolio', user.portfolio],
    ['bio', user.bio],
    ['skills', user.skills],
  ];
  // The truth test drops empty strings along with nulls: a row with name 'Ann' and bio '' yields
  // only { name: 'Ann' }, so readers must treat a missing key as not filled in.
  for (const [key, value] of fields) if (value) out[key] = value;
  return out;
}

/** The signed-in member's own record, with notifications and whatever the hooks add. */
export function ownRecord(ctx: AppContext, user: UserRow): OwnUserRecord {
  const read = readTimeOf(ctx.db, user);
  // Holds e-mail and card fields, so it must only answer the member it describes. Notifications
  // pass through withoutApart, while both follow lists stay complete here, unlike in
  // profileRecord. The empty chats and bookings keep those keys present when no hook supplies
  // them.
  let record: OwnUserRecord = {
    _id: user.id,
    username: user.username ?? '',
    email: user.email ?? '',
    ...details(user),
    shareCode: user.share_code,
    marketingConsent: Boolean(user.marketing_consent),
    notificationSettings: notificationSettings(user),
    notifications: withoutApart(notificationList(ctx.db, user.id), knownApart(ctx, user.id)),
    following: followingIds(ctx.db, user.id),
    followers: followerIds(ctx.db, user.id),
    stripeSellerID: user.stripe_seller_id,
    sellerSetupCode: user.seller_setup_code,
    cardToken: user.card_token,
    cardEnding: user.card_ending,
    cardExpiry: user.card_expiry,
    facebookAvatar: Boolean(user.facebook_avatar),
    hasAvatar: Boolean(user.has_avatar),
    admin: Boolean(user.admin),
    deleted: Boolean(user.deleted),
    chats: [],
    bookings: [],
    ...(read ? { readNotifications: read } : {}),
    ...(user.facebook_id ? { facebookID: user.facebook_id } : {}),
  };
  // Each hook's fields are spread last and replace same-named keys instead of merging: if two
  // hooks both return chats, the later list wins.
  for (const extra of ctx.hooks.ownRecordFields) record = { ...record, ...extra(user) };
  return record;
}

/**
 * Keeps the order of the ids: ['a', 'b', 'c'] with 'b' apart gives ['a', 'c']. With nobody apart
 * the given array itself is returned, not a copy.
 */
function leaveOut(ids: string[], apart: ReadonlySet<string>): string[] {
  return apart.size === 0 ? ids : ids.filter((id) => !apart.has(id));
}

/**
 * Another member's profile: public details, follows and location previews; the follows leave
 * out members kept apart from the viewer.
 */
export function profileRecord(
  ctx: AppContext,
  user: UserRow,
  viewer: UserRow,
  apart: ReadonlySet<string> = NOBODY_APART,
): ProfileRecord {
  const { db } = ctx;
  // Admins and the member themselves also get hidden locations; for other viewers the query below
  // adds its hidden = 0 condition. That inserted text is one of two fixed strings, and the id
  // stays a bound parameter.
  const mayHidden = viewer.admin || viewer.id === user.id;
  const previews = (
    db
      .prepare(
        `SELECT id, name, images, hidden FROM locations WHERE author_id = ? ${mayHidden ? '' : 'AND hidden = 0'}
         ORDER BY seq DESC`,
      )
      .all(user.id) as { id: string; name: string | null; images: string; hidden: number }[]
  ).map((row) => {
    // Unreadable JSON reads as an empty list, so image1 falls back to ''; '["p1","p2"]' gives
    // 'p1'.
    const images = parseList(row.images);
    // The name too, so the tile's controls can be told apart by a screen reader.
    return {
      _id: row.id,
      name: row.name ?? '',
      image1: images[0] ?? '',
      hidden: Boolean(row.hidden),
    };
  });
  // A deleted member is reduced to an id and a blank username, even if the row still holds profile
  // values.
  const base = user.deleted
    ? { _id: user.id, username: '', deleted: true }
    : {
        _id: user.id,
        username: user.username ?? '',
        ...details(user),
        facebookAvatar: Boolean(user.facebook_avatar),
        hasAvatar: Boolean(user.has_avatar),
        ...(user.facebook_id ? { facebookID: user.facebook_id } : {}),
        deleted: false,
      };
  // Share code, admin flag and follows are sent for deleted members too; only the previews are
  // emptied.
  return {
    ...base,
    shareCode: user.share_code,
    admin: Boolean(user.admin),
    followers: leaveOut(followerIds(db, user.id), apart),
    following: leaveOut(followingIds(db, user.id), apart),
    locationPreviews: user.deleted ? [] : previews,
  };
}
