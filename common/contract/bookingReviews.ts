/*
 * Reviews host and hirer write of each other once a confirmed booking's last session has ended.
 * Each stays hidden from the other until both are in or the window has closed.
 */
import { Type } from 'typebox';

import { LinesText } from './basics';
import { UserSummary } from './summary';

/** How long after the last session ends the two may write, and when both show regardless. */
export const REVIEW_WINDOW_DAYS = 14;

/** POST /bookings/:id/reviews. */
export const BookingReviewBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  body: LinesText({ minLength: 1, maxLength: 500 }),
});

export const BookingReview = Type.Object({
  _id: Type.String(),
  author: UserSummary,
  /** "guest": the hirer's review of the stay; "host": the host's review of the hirer. */
  role: Type.Union([Type.Literal('guest'), Type.Literal('host')]),
  rating: Type.Number(),
  body: Type.String(),
  date: Type.String(),
  fromBooking: Type.Literal(true),
});

/** GET and POST /bookings/:id/reviews: what the asking member may see and do. */
export const BookingReviewsAnswer = Type.Object({
  /** Whether the member may write their review now. */
  mayReview: Type.Boolean(),
  /** When writing closes and both show (ISO), once the last session has ended. */
  closesAt: Type.Optional(Type.String()),
  mine: Type.Optional(BookingReview),
  /** The other member's review, once both are in or the window has closed. */
  theirs: Type.Optional(BookingReview),
  /** The other member has written theirs (its text stays hidden until it shows). */
  theirsWritten: Type.Boolean(),
});

/** A member's standing as a hirer: hosts' visible reviews of them. */
export const HirerStanding = Type.Object({
  rating: Type.Number(),
  count: Type.Integer({ minimum: 0 }),
});
