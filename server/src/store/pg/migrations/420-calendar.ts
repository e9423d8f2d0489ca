/* Calendar feeds and reminder marks, as SQLite's step 420 makes them. */
export const calendarTables = `
CREATE TABLE calendar_feeds (
  user_id text PRIMARY KEY,
  feed_id text NOT NULL UNIQUE,
  created_at text NOT NULL
);

CREATE TABLE reminder_marks (
  booking_id text NOT NULL,
  starts_at text NOT NULL,
  mark text NOT NULL,
  sent_at text NOT NULL,
  PRIMARY KEY (booking_id, starts_at, mark)
);
CREATE INDEX reminder_marks_starts ON reminder_marks (starts_at);
`;
