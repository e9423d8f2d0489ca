/* The location area's own writes: locations, their reviews and the hidden flag. */
import type { DB } from '../db';
import type { locationColumns } from './submission';

/** Column values of a location as a request sets them. */
export type LocationColumns = ReturnType<typeof locationColumns>;

export function insertLocation(
  db: DB,
  location: LocationColumns & { id: string; share_code: string; author_id: string; date: string },
): void {
  db.prepare(
    `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat,
       private_address, private_lng, private_lat, images, keywords, currency, price, discount_h4, discount_h8,
       availability, additional_terms, features, date, updated_at)
     VALUES (@id, @share_code, @author_id, @is_private, @name, @description, @address, @lng, @lat,
       @private_address, @private_lng, @private_lat, @images, @keywords, @currency, @price, @discount_h4,
       @discount_h8, @availability, @additional_terms, @features, @date, @date)`,
  ).run(location);
}

/**
 * Replaces every column `locationColumns` yields, so a null there clears what was stored. The
 * share code, author, creation date and hidden flag stay as they were. An unknown id changes no
 * row and raises no error.
 */
export function updateLocation(
  db: DB,
  location: LocationColumns & { id: string; now: string },
): void {
  // The counter is raised inside the statement, from the stored value, so the caller need not read
  // `edits` first.
  db.prepare(
    `UPDATE locations SET is_private = @is_private, name = @name, description = @description, address = @address,
     lng = @lng, lat = @lat, private_address = @private_address, private_lng = @private_lng,
     private_lat = @private_lat, images = @images, keywords = @keywords, currency = @currency, price = @price,
     discount_h4 = @discount_h4, discount_h8 = @discount_h8, availability = @availability,
     additional_terms = @additional_terms, features = @features, edits = edits + 1, updated_at = @now
   WHERE id = @id`,
  ).run(location);
}

/**
 * The boolean becomes 1 or 0 because the driver does not bind booleans. Neither `edits` nor
 * `updated_at` moves, so hiding does not count as an edit.
 */
export function setHidden(db: DB, locationId: string, hidden: boolean): void {
  db.prepare('UPDATE locations SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, locationId);
}

/** Whether the member has reviewed the location. */
export function hasReviewed(db: DB, locationId: string, authorId: string): boolean {
  // `get` gives undefined when no row matches. Hidden reviews count as well, since the query does
  // not look at that flag.
  return (
    db
      .prepare('SELECT 1 FROM reviews WHERE location_id = ? AND author_id = ?')
      .get(locationId, authorId) !== undefined
  );
}

export interface NewReview {
  id: string;
  locationId: string;
  authorId: string;
  bookingId: string | null;
  body: string;
  rating: number;
  date: string;
}

export function insertReview(db: DB, review: NewReview): void {
  // These placeholders are positional: the arguments below must keep the order of the column list.
  db.prepare(
    'INSERT INTO reviews (id, location_id, author_id, booking_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    review.id,
    review.locationId,
    review.authorId,
    review.bookingId,
    review.body,
    review.rating,
    review.date,
  );
}

/** Who wrote the location's review, if the location has it. */
export function reviewAuthor(db: DB, locationId: string, reviewId: string): string | undefined {
  // Both ids must match, so a review that belongs to another location gives undefined, just like
  // one that does not exist.
  return db
    .prepare<[string, string], { author_id: string }>(
      'SELECT author_id FROM reviews WHERE id = ? AND location_id = ?',
    )
    .get(reviewId, locationId)?.author_id;
}

/**
 * Goes by the review id alone; that the review belongs to a given location has to be settled
 * beforehand, for instance with `reviewAuthor`.
 */
export function deleteReview(db: DB, reviewId: string): void {
  db.prepare('DELETE FROM reviews WHERE id = ?').run(reviewId);
}
