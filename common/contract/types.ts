/* The static types of the contract's schemas, by the same names (import them as types). */
import type { Static } from 'typebox';

import type * as S from './index';

/**
 * Only `_id` and `username` are certain to be present; a deleted member may carry little else.
 */
export type UserSummary = Static<typeof S.UserSummary>;
export type OwnUser = Static<typeof S.OwnUser>;
export type Profile = Static<typeof S.Profile>;
/**
 * A key may be undefined, which counts as wanted, so compare with `false` instead of testing for a
 * falsy value.
 */
export type NotificationSettings = Static<typeof S.NotificationSettings>;
/**
 * Length limits live in the schema alone: an empty `password` compiles as a string but fails the
 * schema's minimum of 1.
 */
export type PatchBody = Static<typeof S.PatchBody>;
export type SessionAnswer = Static<typeof S.SessionAnswer>;
export type SignInBody = Static<typeof S.SignInBody>;
export type SignUpBody = Static<typeof S.SignUpBody>;

/**
 * Its `type` includes "custom", which has no key in `NotificationSettings`, so the type can't
 * index the settings directly. The type tests pin the whole union, and a new kind in the schema
 * must be added there too.
 */
export type NotificationRecord = Static<typeof S.NotificationRecord>;
export type NotificationsAnswer = Static<typeof S.NotificationsAnswer>;
export type PushPayload = Static<typeof S.PushPayload>;
export type PushEvent = Static<typeof S.PushEvent>;

export type Review = Static<typeof S.Review>;
export type ListedLocation = Static<typeof S.ListedLocation>;
export type ScoredLocation = Static<typeof S.ScoredLocation>;
export type FullLocation = Static<typeof S.FullLocation>;
export type BookedLocation = Static<typeof S.BookedLocation>;
export type LocationPreview = Static<typeof S.LocationPreview>;
export type LocationFeatures = Static<typeof S.LocationFeatures>;
export type LocationBody = Static<typeof S.LocationBody>;
export type SearchBody = Static<typeof S.SearchBody>;
export type ReviewBody = Static<typeof S.ReviewBody>;

export type Post = Static<typeof S.Post>;
export type PostPreview = Static<typeof S.PostPreview>;
export type Comment = Static<typeof S.Comment>;
export type PostBody = Static<typeof S.PostBody>;

export type Message = Static<typeof S.Message>;
export type Conversation = Static<typeof S.Conversation>;
export type SendBody = Static<typeof S.SendBody>;

/**
 * `OwnUser` carries these in `bookings`. Its `read` is a map from text keys to booleans, and its
 * discount must be checked for absence before its type is read.
 */
export type BookingRecord = Static<typeof S.BookingRecord>;
export type BookingSession = Static<typeof S.BookingSession>;
export type BookingEntry = Static<typeof S.BookingEntry>;
export type BookingDiscount = Static<typeof S.BookingDiscount>;
export type NewBookingBody = Static<typeof S.NewBookingBody>;
export type SessionBody = Static<typeof S.SessionBody>;
export type BookingMessageBody = Static<typeof S.BookingMessageBody>;
export type BookingReview = Static<typeof S.BookingReview>;
export type BookingReviewsAnswer = Static<typeof S.BookingReviewsAnswer>;
export type HirerStanding = Static<typeof S.HirerStanding>;
export type HostResponse = Static<typeof S.HostResponse>;

/**
 * This and `ErrAnswer` come from separate schemas despite the close names; the answer to a profile
 * change uses `ErrAnswer`.
 */
export type ErrorAnswer = Static<typeof S.ErrorAnswer>;
export type ErrAnswer = Static<typeof S.ErrAnswer>;
