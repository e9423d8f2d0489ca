/* Members on the wire: the profile-change body, the own record, the profile and their answers. */
import { Type } from 'typebox';

import { LineText, LinesText } from './basics';
import { BookingReview, HirerStanding } from './bookingReviews';
import { BookingRecord } from './bookings';
import { Conversation } from './chats';
import { ErrAnswer, UnauthorizedAnswer } from './errors';
import { LocationPreview } from './locations';
import { NotificationRecord } from './notifications';
import { PostPreview } from './posts';
import { HostResponse } from './responses';
import { CardFields, PayoutAccount, SavedCard } from './payments';
import { UserSummary } from './summary';

export const NOTIFICATION_KEYS = [
  'likePost',
  'comment',
  'review',
  'follow',
  'contributor',
  'newLocation',
  'emailMessage',
  'emailBookingMessage',
] as const;
export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];

const setting = Type.Optional(Type.Boolean());

/** Which pushes and e-mails the member wants; a missing key counts as wanted. */
export const NotificationSettings = Type.Object(
  {
    likePost: setting,
    comment: setting,
    review: setting,
    follow: setting,
    contributor: setting,
    newLocation: setting,
    emailMessage: setting,
    emailBookingMessage: setting,
  } satisfies Record<NotificationKey, unknown>,
  { additionalProperties: false },
);

const line = (maxLength: number, minLength = 0) => LineText({ maxLength, minLength });

/** PATCH /users/:id: details, settings, a new password or a card; all optional. */
export const PatchBody = Type.Object(
  {
    profession: Type.Optional(line(80)),
    name: Type.Optional(line(100)),
    birthday: Type.Optional(line(40)),
    homebase: Type.Optional(line(120)),
    portfolio: Type.Optional(line(300)),
    bio: Type.Optional(LinesText({ maxLength: 1000 })),
    skills: Type.Optional(LinesText({ maxLength: 500 })),
    interest: Type.Optional(
      Type.Union([
        Type.Literal('finding'),
        Type.Literal('hosting'),
        Type.Literal('both'),
        Type.Literal(''),
      ]),
    ),
    notificationSettings: Type.Optional(NotificationSettings),
    currentPassword: Type.Optional(Type.String({ maxLength: 200 })),
    password: Type.Optional(Type.String({ maxLength: 200, minLength: 1 })),
    ...CardFields,
  },
  { additionalProperties: false },
);

/** Public profile details; each only when filled in. */
const Details = {
  name: Type.Optional(Type.String()),
  profession: Type.Optional(Type.String()),
  interest: Type.Optional(Type.String()),
  birthday: Type.Optional(Type.String()),
  homebase: Type.Optional(Type.String()),
  portfolio: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
  skills: Type.Optional(Type.String()),
};

export const ProfileDetails = Type.Object(Details);

/** The signed-in member's own record, with their conversations, bookings and notifications. */
export const OwnUser = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  email: Type.String(),
  ...Details,
  shareCode: Type.String(),
  marketingConsent: Type.Boolean(),
  notificationSettings: NotificationSettings,
  notifications: Type.Array(NotificationRecord),
  /** When the notification list was last read (ISO date). */
  readNotifications: Type.Optional(Type.String()),
  following: Type.Array(Type.String()),
  followers: Type.Array(Type.String()),
  ...PayoutAccount.properties,
  ...SavedCard.properties,
  facebookAvatar: Type.Boolean(),
  facebookID: Type.Optional(Type.String()),
  hasAvatar: Type.Boolean(),
  admin: Type.Boolean(),
  deleted: Type.Boolean(),
  chats: Type.Array(Conversation),
  bookings: Type.Array(BookingRecord),
});

/** Another member's profile: public details, follows, location and post previews. */
export const Profile = Type.Object({
  _id: Type.String(),
  username: Type.String(),
  ...Details,
  facebookAvatar: Type.Optional(Type.Boolean()),
  hasAvatar: Type.Optional(Type.Boolean()),
  facebookID: Type.Optional(Type.String()),
  deleted: Type.Boolean(),
  shareCode: Type.String(),
  admin: Type.Boolean(),
  followers: Type.Array(Type.String()),
  following: Type.Array(Type.String()),
  locationPreviews: Type.Array(LocationPreview),
  /** Newest first; older services leave it out. */
  postPreviews: Type.Optional(Type.Array(PostPreview)),
  /** How the member answers booking requests, once they have hosted any. */
  hostResponse: Type.Optional(HostResponse),
  /** Hosts' shown reviews of the member as a hirer, newest first, and their average. */
  hirerReviews: Type.Optional(Type.Array(BookingReview)),
  hirerStanding: Type.Optional(HirerStanding),
});

/** GET /users/:id, and editing or deleting one's location or post. */
export const ProfileAnswer = Type.Object({ profile: Profile });

/** Following or unfollowing: the own record again. */
export const UserAnswer = Type.Object({ user: OwnUser });

/** GET /users/marketing/:choice. */
export const MarketingAnswer = Type.Object({ success: Type.Literal(true), user: OwnUser });

/** PATCH /users/:id. */
export const PatchAnswer = Type.Union([
  Type.Object({ user: OwnUser, token: Type.String() }),
  UnauthorizedAnswer,
  ErrAnswer,
]);

/** GET /users/search/:text. */
export const UserSearchAnswer = Type.Object({ users: Type.Array(UserSummary) });

/** GET /users/:id/view/:list: followers, following, or both for the suggestions. */
export const MemberListAnswer = Type.Object({
  followers: Type.Optional(Type.Array(UserSummary)),
  following: Type.Optional(Type.Array(UserSummary)),
});

/** GET /users/delete and /users/delete/:id: the blank record left, or why not. */
export const DeleteAnswer = Type.Union([
  Type.Object({ user: UserSummary }),
  Type.Object({ error: Type.String() }),
]);
