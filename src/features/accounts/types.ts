/* The member as the backend sends it: the own record (persisted as `user`), the summaries
 * embedded in other records, and the fuller profile shown in the profile modal. Every field but
 * `_id` and `username` may be missing. */

export type NotificationSettings = {
  likePost?: boolean;
  comment?: boolean;
  review?: boolean;
  follow?: boolean;
  contributor?: boolean;
  newLocation?: boolean;
  emailMessage?: boolean;
  emailBookingMessage?: boolean;
};

export type Interest = 'finding' | 'hosting' | 'both';

/** What other records embed of a member. */
export type UserSummary = {
  _id: string;
  username: string;
  name?: string;
  profession?: string;
  deleted?: boolean;
  facebookAvatar?: boolean;
  facebookID?: string;
};

export type UserRecord = UserSummary & {
  email?: string;
  interest?: Interest | string;
  birthday?: string;
  homebase?: string;
  portfolio?: string;
  bio?: string;
  skills?: string;
  marketingConsent?: boolean;
  notificationSettings?: NotificationSettings;
  notifications?: Record<string, unknown>[];
  readNotifications?: string;
  following?: string[];
  followers?: string[];
  chats?: Record<string, unknown>[];
  bookings?: Record<string, unknown>[];
  stripeSellerID?: string;
  sellerSetupCode?: string;
  cardToken?: string;
  cardEnding?: string;
  cardExpiry?: string;
  admin?: boolean;
  shareCode?: string;
};

export type LocationPreview = { _id: string; image1?: string; hidden?: boolean };

export type ProfileRecord = UserRecord & {
  locationPreviews?: LocationPreview[];
  /** The own `_id` when the own member is among `followers`; read only as yes/no. */
  followedByMe?: string;
  followersFull?: UserRecord[];
  followingFull?: UserRecord[];
};

export type FollowersMode = 'followers' | 'following';

export function isUserRecord(value: unknown): value is UserRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { _id?: unknown })._id === 'string' &&
    (value as { _id: string })._id !== ''
  );
}
