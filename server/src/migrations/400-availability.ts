import type { Migration } from '../db';

/*
 * Booking settings of paid locations. What the location's record shows (its zone, weekly hours
 * as JSON, the buffer, instant booking, the cancellation policy) sits on the location's own row,
 * so the kept records and lists that follow the location change log drop it when it changes.
 * Blocks are the host's own local times ("YYYY-MM-DDTHH:MM" in the location's zone). Holds are
 * the times of confirmed bookings in epoch milliseconds, without the buffer (that is applied
 * when checking, so a new buffer counts at once); they are found by location and end. A deleted
 * location takes its blocks and holds with it.
 */
const availability: Migration = {
  version: 400,
  name: 'booking settings and held times',
  up: `
ALTER TABLE locations ADD COLUMN time_zone TEXT;
ALTER TABLE locations ADD COLUMN opening_hours TEXT;
ALTER TABLE locations ADD COLUMN buffer_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE locations ADD COLUMN instant_booking INTEGER NOT NULL DEFAULT 0;
ALTER TABLE locations ADD COLUMN cancellation_policy TEXT;

CREATE TABLE booking_blocks (
  location_id TEXT NOT NULL,
  id TEXT NOT NULL,
  starts_local TEXT NOT NULL,
  ends_local TEXT NOT NULL,
  note TEXT,
  PRIMARY KEY (location_id, id)
);

CREATE TABLE booking_holds (
  booking_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (booking_id, starts_at)
);
CREATE INDEX booking_holds_location ON booking_holds (location_id, ends_at);

CREATE TRIGGER booking_times_location_ad AFTER DELETE ON locations BEGIN
  DELETE FROM booking_blocks WHERE location_id = old.id;
  DELETE FROM booking_holds WHERE location_id = old.id;
END;
`,
};

/** Booking settings, blocks and held times (version 400). */
export const availabilitySteps: Migration[] = [availability];
