/* Reviews of a location: free ones once per member, paid ones once per past booking. */
import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { HttpError, forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import {
  locationImages,
  unusedBookings,
  type FullLocationRecord,
  type LocationRow,
} from '../lib/locationRecords';
import { createNotification } from '../lib/notify';
import { refuse } from '../lib/refusals';
import type { Static } from '../lib/typedSchema';
import type { UserRow } from '../lib/userRows';
import { blockedRefusal, knownApart } from '../safety/apart';
import { storedLocation, visibleRow } from './records';
import type { ReviewBody } from './schemas';
import { deleteReview, hasReviewed, insertReview, reviewAuthor } from './store';

/**
 * The booking a paid location's review uses up, or null for a free location; a refusal when the
 * member may not add one. Read under the write lock, so instances racing on one review store one.
 */
function reviewBooking(ctx: AppContext, row: LocationRow, me: UserRow): string | null {
  if (row.is_private) {
    const [open] = unusedBookings(ctx, row, me);
    if (open === undefined)
      throw new HttpError(403, 'booking_required', {
        message: 'only guests with a past booking can review this location',
      });
    return open;
  }
  if (hasReviewed(ctx.db, row.id, me.id))
    throw refuse('already_reviewed', 'you have reviewed this location already');
  return null;
}

export function addReview(
  ctx: AppContext,
  me: UserRow,
  key: string,
  { body, rating }: Static<typeof ReviewBody>,
): FullLocationRecord {
  const { db } = ctx;
  const row = visibleRow(ctx, key, me);
  if (knownApart(ctx, me.id).has(row.author_id)) throw blockedRefusal();
  if (!body.trim()) throw refuse('body_required', 'review text required');
  if (row.author_id === me.id)
    throw new HttpError(403, 'own_location', { message: 'you cannot review your own location' });
  const stars = Math.round(rating);
  db.transaction(() => {
    const bookingId = reviewBooking(ctx, row, me);
    takeContent(db, me.id, 'review');
    insertReview(db, {
      id: newId(),
      locationId: row.id,
      authorId: me.id,
      bookingId,
      body: body.trim(),
      rating: stars,
      date: new Date().toISOString(),
    });
    createNotification(ctx, {
      recipientId: row.author_id,
      type: 'review',
      fromUserId: me.id,
      item: row.id,
      stars,
      image: locationImages(row)[0] ?? null,
    });
  }).immediate();
  return storedLocation(ctx, row.id, me);
}

/** Only its author may delete a review. */
export function removeReview(
  ctx: AppContext,
  me: UserRow,
  key: string,
  reviewId: string,
): FullLocationRecord {
  const row = visibleRow(ctx, key, me);
  const author = reviewAuthor(ctx.db, row.id, reviewId);
  if (author === undefined) throw notFound();
  if (author !== me.id) throw forbidden('only its author can delete a review');
  deleteReview(ctx.db, reviewId);
  return storedLocation(ctx, row.id, me);
}
