/*
 * Host and hirer review each other once a confirmed booking's last session has ended, each once,
 * within a window. Neither sees the other's review until both are in or the window has closed,
 * so neither writes in answer to the other. The hirer's review then shows on the location, the
 * host's on the hirer's profile.
 */
import type { Static } from 'typebox';

import type {
  BookingReview,
  BookingReviewBody,
  BookingReviewsAnswer,
  HirerStanding,
} from '../../../common/contract/bookingReviews';
import { REVIEW_WINDOW_DAYS } from '../../../common/contract/bookingReviews';
import { checkScreened } from '../chats/messageText';
import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { HttpError, forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import type { UserRow } from '../lib/userRows';
import { summariesById, summaryOf } from '../lib/userSummaries';
import type { Db } from '../store/db';
import type { BookingReviewsTable } from '../store/tables/bookingReviews';

export type Review = Static<typeof BookingReview>;
export type ReviewsAnswer = Static<typeof BookingReviewsAnswer>;
type Role = Review['role'];

export const WINDOW_MS = REVIEW_WINDOW_DAYS * 24 * 60 * 60 * 1000;

interface Booked {
  id: string;
  status: string;
  host_id: string;
  guest_id: string;
  location_id: string | null;
  last_session_end: string;
}

/** When writing closes (and both show) for a booking whose last session ended at `end`. */
const closesAt = (end: string): number => Date.parse(end) + WINDOW_MS;

async function bookingOf(db: Db, key: string): Promise<Booked | undefined> {
  return db
    .selectFrom('bookings')
    .select(['id', 'status', 'host_id', 'guest_id', 'location_id', 'last_session_end'])
    .where((eb) => eb.or([eb('id', '=', key), eb('share_code', '=', key)]))
    .executeTakeFirst();
}

function roleIn(booking: Booked, me: UserRow): Role {
  if (booking.host_id === me.id) return 'host';
  if (booking.guest_id === me.id) return 'guest';
  throw forbidden();
}

function shaped(
  ctx: AppContext,
  rows: readonly Pick<
    BookingReviewsTable,
    'id' | 'author_id' | 'role' | 'rating' | 'body' | 'created_at'
  >[],
): Review[] {
  const authors = summariesById(
    ctx.db,
    rows.map((row) => row.author_id),
  );
  return rows.map((row) => ({
    _id: row.id,
    author: summaryOf(authors, row.author_id),
    role: row.role === 'host' ? 'host' : 'guest',
    rating: row.rating,
    body: row.body,
    date: row.created_at,
    fromBooking: true,
  }));
}

/** What the member sees of a booking's reviews and whether they may write theirs now. */
export async function bookingReviews(
  ctx: AppContext,
  me: UserRow,
  key: string,
  now = Date.now(),
): Promise<ReviewsAnswer> {
  const booking = await bookingOf(ctx.kdb, key);
  if (!booking) throw notFound();
  const role = roleIn(booking, me);
  const rows = await ctx.kdb
    .selectFrom('booking_reviews')
    .select(['id', 'author_id', 'role', 'rating', 'body', 'created_at'])
    .where('booking_id', '=', booking.id)
    .execute();
  const [mine] = shaped(
    ctx,
    rows.filter((row) => row.role === role),
  );
  const theirRow = rows.find((row) => row.role !== role);
  const ended = booking.status === 'Confirmed' && Date.parse(booking.last_session_end) <= now;
  const closes = closesAt(booking.last_session_end);
  const open = ended && now < closes;
  const shown = theirRow !== undefined && (mine !== undefined || now >= closes);
  return {
    mayReview: open && mine === undefined,
    ...(ended ? { closesAt: new Date(closes).toISOString() } : {}),
    ...(mine ? { mine } : {}),
    ...(shown && theirRow ? { theirs: shaped(ctx, [theirRow])[0] as Review } : {}),
    theirsWritten: theirRow !== undefined,
  };
}

/**
 * Writes the member's review of a finished booking: once, while the window is open, screened
 * like any member text.
 */
export async function writeBookingReview(
  ctx: AppContext,
  me: UserRow,
  key: string,
  { rating, body }: Static<typeof BookingReviewBody>,
  now = Date.now(),
): Promise<ReviewsAnswer> {
  const booking = await bookingOf(ctx.kdb, key);
  if (!booking) throw notFound();
  const role = roleIn(booking, me);
  const text = body.trim();
  if (!text) throw new HttpError(400, 'body_required', { message: 'Write a few words first.' });
  if (booking.status !== 'Confirmed' || Date.parse(booking.last_session_end) > now)
    throw new HttpError(409, 'booking_not_finished', {
      message: 'You can review once the last session of a confirmed booking has ended.',
    });
  if (now >= closesAt(booking.last_session_end))
    throw new HttpError(409, 'review_window_closed', {
      message: `Reviews can be written for ${REVIEW_WINDOW_DAYS} days after the last session.`,
    });
  checkScreened(text);
  const written = await ctx.kdb
    .selectFrom('booking_reviews')
    .select('id')
    .where('booking_id', '=', booking.id)
    .where('author_id', '=', me.id)
    .executeTakeFirst();
  if (written) throw alreadyReviewed();
  takeContent(ctx.db, me.id, 'review', now);
  // Two requests at once store one review: the key decides.
  const inserted = await ctx.kdb
    .insertInto('booking_reviews')
    .values({
      booking_id: booking.id,
      author_id: me.id,
      subject_id: role === 'host' ? booking.guest_id : booking.host_id,
      location_id: booking.location_id,
      role,
      id: newId(),
      rating,
      body: text,
      created_at: new Date(now).toISOString(),
    })
    .onConflict((oc) => oc.columns(['booking_id', 'author_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw alreadyReviewed();
  return bookingReviews(ctx, me, booking.id, now);
}

const alreadyReviewed = (): HttpError =>
  new HttpError(409, 'already_reviewed', { message: 'You have reviewed this booking already.' });

/** Reviews whose pair is complete or whose window has closed: the ones anyone may read. */
async function visible(
  ctx: AppContext,
  column: 'location_id' | 'subject_id',
  value: string,
  role: Role,
  now: number,
): Promise<Review[]> {
  const rows = await ctx.kdb
    .selectFrom('booking_reviews as r')
    .innerJoin('bookings as b', 'b.id', 'r.booking_id')
    .select([
      'r.id',
      'r.author_id',
      'r.role',
      'r.rating',
      'r.body',
      'r.created_at',
      'b.last_session_end',
    ])
    .select((eb) =>
      eb
        .selectFrom('booking_reviews as pair')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('pair.booking_id', '=', 'r.booking_id')
        .as('written'),
    )
    .where(`r.${column}`, '=', value)
    .where('r.role', '=', role)
    .orderBy('r.created_at', 'desc')
    .execute();
  return shaped(
    ctx,
    rows.filter((row) => Number(row.written) >= 2 || now >= closesAt(row.last_session_end)),
  );
}

/** Hirers' reviews of a location from their completed bookings, newest first. */
export function locationBookingReviews(
  ctx: AppContext,
  locationId: string,
  now = Date.now(),
): Promise<Review[]> {
  return visible(ctx, 'location_id', locationId, 'guest', now);
}

/** Hosts' reviews of a member as a hirer, newest first. */
export function hirerReviews(
  ctx: AppContext,
  memberId: string,
  now = Date.now(),
): Promise<Review[]> {
  return visible(ctx, 'subject_id', memberId, 'host', now);
}

/** A hirer's average stars from hosts and how many reviews they have, as a host sees on a request. */
export async function hirerStanding(
  ctx: AppContext,
  memberId: string,
  now = Date.now(),
): Promise<Static<typeof HirerStanding>> {
  return standingOf(await hirerReviews(ctx, memberId, now));
}

/** The average stars (one decimal) and count of a list of reviews. */
export function standingOf(reviews: readonly Review[]): Static<typeof HirerStanding> {
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  return {
    rating: reviews.length === 0 ? 0 : Math.round((total / reviews.length) * 10) / 10,
    count: reviews.length,
  };
}
