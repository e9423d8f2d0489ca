import type { Migration } from '../db';

/*
 * Host and hirer review each other once a confirmed booking is over: one review per member and
 * booking (the key), found by its subject for profiles and by its location for the detail.
 */
const bookingReviews: Migration = {
  version: 440,
  name: 'two-way booking reviews',
  up: `
CREATE TABLE booking_reviews (
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  location_id TEXT,
  role TEXT NOT NULL,
  id TEXT NOT NULL UNIQUE,
  rating INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (booking_id, author_id)
);
CREATE INDEX booking_reviews_subject ON booking_reviews (subject_id, role);
CREATE INDEX booking_reviews_location ON booking_reviews (location_id, role);
`,
};

export const bookingReviewSteps: Migration[] = [bookingReviews];
