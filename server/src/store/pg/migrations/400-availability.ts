/* Booking settings, blocks and held times, as SQLite's step 400 makes them. */
export const availabilityTables = `
ALTER TABLE locations
  ADD COLUMN time_zone text,
  ADD COLUMN opening_hours text,
  ADD COLUMN buffer_minutes bigint NOT NULL DEFAULT 0,
  ADD COLUMN instant_booking bigint NOT NULL DEFAULT 0,
  ADD COLUMN cancellation_policy text;

CREATE TABLE booking_blocks (
  location_id text NOT NULL,
  id text NOT NULL,
  starts_local text NOT NULL,
  ends_local text NOT NULL,
  note text,
  PRIMARY KEY (location_id, id)
);

CREATE TABLE booking_holds (
  booking_id text NOT NULL,
  location_id text NOT NULL,
  starts_at bigint NOT NULL,
  ends_at bigint NOT NULL,
  PRIMARY KEY (booking_id, starts_at)
);
CREATE INDEX booking_holds_location ON booking_holds (location_id, ends_at);

CREATE FUNCTION booking_times_location_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM booking_blocks WHERE location_id = old.id;
  DELETE FROM booking_holds WHERE location_id = old.id;
  RETURN NULL;
END $$;
CREATE TRIGGER booking_times_location_ad AFTER DELETE ON locations FOR EACH ROW
  EXECUTE FUNCTION booking_times_location_gone();
`;
