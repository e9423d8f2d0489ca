import type { Migration } from '../db';

/*
 * Counts of the locations every member can see (not hidden), per cell of a few nested grids:
 * the radius scan reads them to pick its first circle. Cells are `size` degrees square, indexed
 * from the south-west corner of the world. Triggers keep the counts, so every writer does.
 */
const densityGrid: Migration = {
  version: 350,
  name: 'location density grid',
  up: `
CREATE TABLE location_density_levels (level INTEGER PRIMARY KEY, size REAL NOT NULL);
INSERT INTO location_density_levels (level, size) VALUES (0, 0.01), (1, 0.04), (2, 0.16), (3, 0.64), (4, 2.56);

CREATE TABLE location_density (
  level INTEGER NOT NULL,
  lat_i INTEGER NOT NULL,
  lng_i INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (level, lat_i, lng_i)
) WITHOUT ROWID;

INSERT INTO location_density (level, lat_i, lng_i, n)
  SELECT g.level, CAST((l.lat + 90) / g.size AS INTEGER), CAST((l.lng + 180) / g.size AS INTEGER), count(*)
  FROM locations l, location_density_levels g WHERE l.hidden = 0
  GROUP BY 1, 2, 3;

CREATE TRIGGER location_density_ai AFTER INSERT ON locations WHEN new.hidden = 0 BEGIN
  INSERT INTO location_density (level, lat_i, lng_i, n)
    SELECT level, CAST((new.lat + 90) / size AS INTEGER), CAST((new.lng + 180) / size AS INTEGER), 1
    FROM location_density_levels WHERE true
    ON CONFLICT (level, lat_i, lng_i) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER location_density_ad AFTER DELETE ON locations WHEN old.hidden = 0 BEGIN
  UPDATE location_density SET n = n - 1
    WHERE (level, lat_i, lng_i) IN (SELECT level, CAST((old.lat + 90) / size AS INTEGER),
      CAST((old.lng + 180) / size AS INTEGER) FROM location_density_levels);
  DELETE FROM location_density
    WHERE (level, lat_i, lng_i) IN (SELECT level, CAST((old.lat + 90) / size AS INTEGER),
      CAST((old.lng + 180) / size AS INTEGER) FROM location_density_levels) AND n <= 0;
END;
CREATE TRIGGER location_density_au_out AFTER UPDATE OF lat, lng, hidden ON locations
  WHEN old.hidden = 0 BEGIN
  UPDATE location_density SET n = n - 1
    WHERE (level, lat_i, lng_i) IN (SELECT level, CAST((old.lat + 90) / size AS INTEGER),
      CAST((old.lng + 180) / size AS INTEGER) FROM location_density_levels);
  DELETE FROM location_density
    WHERE (level, lat_i, lng_i) IN (SELECT level, CAST((old.lat + 90) / size AS INTEGER),
      CAST((old.lng + 180) / size AS INTEGER) FROM location_density_levels) AND n <= 0;
END;
CREATE TRIGGER location_density_au_in AFTER UPDATE OF lat, lng, hidden ON locations
  WHEN new.hidden = 0 BEGIN
  INSERT INTO location_density (level, lat_i, lng_i, n)
    SELECT level, CAST((new.lat + 90) / size AS INTEGER), CAST((new.lng + 180) / size AS INTEGER), 1
    FROM location_density_levels WHERE true
    ON CONFLICT (level, lat_i, lng_i) DO UPDATE SET n = n + 1;
END;
`,
};

/*
 * Conversation messages are only ever added (their seq is never used again), so their records
 * are kept by seq; should a row ever change, this log tells the keepers to drop it.
 */
const messageChangeLog: Migration = {
  version: 351,
  name: 'conversation message change log',
  up: `
CREATE TABLE chat_message_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, message_seq INTEGER NOT NULL);
CREATE TABLE chat_message_cache_readers (token TEXT PRIMARY KEY);
CREATE TRIGGER chat_message_changes_au AFTER UPDATE ON chat_messages BEGIN
  INSERT INTO chat_message_changes (message_seq) VALUES (old.seq);
END;
`,
};

/*
 * A log of every change that alters a listed booking record: its row, its entries, the booked
 * location, and the summary of its host or hirer (by member). New bookings need no entry: their
 * seq (AUTOINCREMENT) is new.
 */
const bookingChangeLog: Migration = {
  version: 352,
  name: 'booking change log',
  up: `
CREATE TABLE booking_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_seq INTEGER,
  user_id TEXT
);
CREATE TABLE booking_cache_readers (token TEXT PRIMARY KEY);
CREATE TRIGGER booking_changes_au AFTER UPDATE ON bookings BEGIN
  INSERT INTO booking_changes (booking_seq) VALUES (old.seq);
END;
CREATE TRIGGER booking_changes_ad AFTER DELETE ON bookings BEGIN
  INSERT INTO booking_changes (booking_seq) VALUES (old.seq);
END;
CREATE TRIGGER booking_changes_entry_ai AFTER INSERT ON booking_messages BEGIN
  INSERT INTO booking_changes (booking_seq) SELECT seq FROM bookings WHERE id = new.booking_id;
END;
CREATE TRIGGER booking_changes_entry_au AFTER UPDATE ON booking_messages BEGIN
  INSERT INTO booking_changes (booking_seq)
    SELECT seq FROM bookings WHERE id IN (old.booking_id, new.booking_id);
END;
CREATE TRIGGER booking_changes_entry_ad AFTER DELETE ON booking_messages BEGIN
  INSERT INTO booking_changes (booking_seq) SELECT seq FROM bookings WHERE id = old.booking_id;
END;
CREATE TRIGGER booking_changes_location_au AFTER UPDATE ON locations BEGIN
  INSERT INTO booking_changes (booking_seq)
    SELECT seq FROM bookings WHERE location_id IN (old.id, new.id);
END;
CREATE TRIGGER booking_changes_location_ad AFTER DELETE ON locations BEGIN
  INSERT INTO booking_changes (booking_seq) SELECT seq FROM bookings WHERE location_id = old.id;
END;
CREATE TRIGGER booking_changes_user_au AFTER UPDATE ON users
  WHEN old.username IS NOT new.username OR old.name IS NOT new.name
    OR old.profession IS NOT new.profession OR old.deleted IS NOT new.deleted
    OR old.facebook_id IS NOT new.facebook_id OR old.facebook_avatar IS NOT new.facebook_avatar
    OR old.has_avatar IS NOT new.has_avatar OR old.id IS NOT new.id
BEGIN
  INSERT INTO booking_changes (user_id) VALUES (old.id), (new.id);
END;
CREATE TRIGGER booking_changes_user_ad AFTER DELETE ON users BEGIN
  INSERT INTO booking_changes (user_id) VALUES (old.id);
END;
CREATE TRIGGER booking_changes_user_ai AFTER INSERT ON users BEGIN
  INSERT INTO booking_changes (user_id) VALUES (new.id);
END;
`,
};

/**
 * Schema steps for the scan's density grid and kept conversation and booking records (versions
 * 350 and up).
 */
export const densitySteps: Migration[] = [densityGrid, messageChangeLog, bookingChangeLog];
