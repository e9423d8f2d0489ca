/* The member as the backend sends it: the own record (persisted as `user`), the summaries
 * embedded in other records, and the fuller profile shown in the profile modal. Every field but
 * `_id` and `username` may be missing. */
// Bookings and messaging do not re-export their records from their index.ts yet.
// eslint-disable-next-line import/no-restricted-paths
import type { BookingRecord } from '../bookings/types';
// eslint-disable-next-line import/no-restricted-paths
import type { ConversationRecord } from '../messaging/types';
import type { NotificationRecord } from '../notifications';
import { isRecord } from '../../core/answers';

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
  /** The member has uploaded a picture (absent from backends that do not say). */
  hasAvatar?: boolean;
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
  notifications?: NotificationRecord[];
  readNotifications?: string;
  /** Added by the app: when it last loaded the list, which the backend takes as read then. */
  notificationsReadAt?: string;
  following?: string[];
  followers?: string[];
  chats?: ConversationRecord[];
  bookings?: BookingRecord[];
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

/** A member as the backend sends one: recognised by its `_id`. */
export function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value._id === 'string' && value._id !== '';
}

/** A profile answer; it is a user record with optional extras, so the same check serves. */
export function isProfileRecord(value: unknown): value is ProfileRecord {
  return isUserRecord(value);
}
