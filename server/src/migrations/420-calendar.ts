import type { Migration } from '../db';

/*
 * Calendar feeds and session reminders. A feed's address is derived from `feed_id` with the
 * service's signing key, so the table alone never gives an address away; a new address is a new
 * id. A reminder mark is claimed by its insert (one per booking, session start and mark), in the
 * transaction that records its push and queues its e-mail: each is sent once, whichever instance
 * gets there first, across restarts.
 */
const calendar: Migration = {
  version: 420,
  name: 'calendar feeds and reminder marks',
  up: `
CREATE TABLE calendar_feeds (
  user_id TEXT PRIMARY KEY,
  feed_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE reminder_marks (
  booking_id TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  mark TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  PRIMARY KEY (booking_id, starts_at, mark)
) WITHOUT ROWID;
CREATE INDEX reminder_marks_starts ON reminder_marks (starts_at);
`,
};

/** Schema steps for calendar feeds and reminders (version 420). */
export const calendarSteps: Migration[] = [calendar];
