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

/** Schema steps for the scan's density grid and kept message records (versions 350 and up). */
export const densitySteps: Migration[] = [densityGrid, messageChangeLog];
