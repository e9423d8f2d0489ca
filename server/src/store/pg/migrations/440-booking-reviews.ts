/* The two-way booking reviews, as SQLite's step 440 makes them. */
export const bookingReviewTables = `
CREATE TABLE booking_reviews (
  booking_id text NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  author_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  location_id text,
  role text NOT NULL,
  id text NOT NULL UNIQUE,
  rating bigint NOT NULL,
  body text NOT NULL,
  created_at text NOT NULL,
  PRIMARY KEY (booking_id, author_id)
);
CREATE INDEX booking_reviews_subject ON booking_reviews (subject_id, role);
CREATE INDEX booking_reviews_location ON booking_reviews (location_id, role);
`;
