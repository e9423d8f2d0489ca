/* The member as the backend sends it: the own record (persisted as `user`), the summaries
 * embedded in other records, and the fuller profile shown in the profile modal. Every field but
 * `_id` and `username` may be missing. */
import type { BookingRecord } from '../bookings';
import type { ConversationRecord } from '../messaging';
import type { NotificationRecord } from '../notifications';
import type * as Wire from '../../../common/contract/types';
import { isRecord } from '../../core/answers';

export type NotificationSettings = Wire.NotificationSettings;

export type Interest = 'finding' | 'hosting' | 'both';

/** What other records embed of a member, as the contract has it. */
export type UserSummary = Wire.UserSummary;

/** The own record as the app holds it (persisted as `user`): the contract's own record with
 * every field but `_id` and `username` optional (profiles and older saved state carry less),
 * its lists as the app keeps them, and what the app adds. */
export type UserRecord = UserSummary &
  Partial<Omit<Wire.OwnUser, '_id' | 'username' | 'notifications' | 'chats' | 'bookings'>> & {
    interest?: Interest | string;
    notifications?: NotificationRecord[];
    /** Added by the app: when it last loaded the list, which the backend takes as read then. */
    notificationsReadAt?: string;
    chats?: ConversationRecord[];
    bookings?: BookingRecord[];
  };

export type LocationPreview = { _id: string; image1?: string; hidden?: boolean };

export type ProfileRecord = UserRecord & {
  locationPreviews?: LocationPreview[];
  /** The member's posts, newest first; a tile reads them as it reads a location's. */
  postPreviews?: Wire.PostPreview[];
  /** The own `_id` when the own member is among `followers`; read only as yes/no. */
  followedByMe?: string;
  followersFull?: UserRecord[];
  followingFull?: UserRecord[];
  /** How the member answers booking requests, once they have hosted any. */
  hostResponse?: Wire.HostResponse;
  /** Hosts' shown reviews of the member as a hirer, newest first, and their average. */
  hirerReviews?: Wire.BookingReview[];
  hirerStanding?: Wire.HirerStanding;
};

export type FollowersMode = 'followers' | 'following';

/** A member the app holds under a label: recognised by its `_id`. Answers were checked against
 * the contract on arrival; this reads the store, whose saved state may be older. */
export function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value._id === 'string' && value._id !== '';
}

/** A profile answer; it is a user record with optional extras, so the same check serves. */
export function isProfileRecord(value: unknown): value is ProfileRecord {
  return isUserRecord(value);
}
