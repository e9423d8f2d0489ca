import type { Migration } from '../db';

/**
 * The radius scan reads only the spatial index: its rows also carry the exact position (the box
 * itself is kept in 32-bit floats), whether the location is hidden and who wrote it.
 */
export const scanIndexSchema: Migration = {
  version: 3,
  name: 'scan index',
  up: `
DROP TRIGGER locations_ai;
DROP TRIGGER locations_ad;
DROP TRIGGER locations_au;
DROP TABLE location_box;
CREATE VIRTUAL TABLE location_box USING rtree(seq, min_lng, max_lng, min_lat, max_lat, +lng, +lat, +hidden, +author_id);
INSERT INTO location_box (seq, min_lng, max_lng, min_lat, max_lat, lng, lat, hidden, author_id)
  SELECT seq, lng, lng, lat, lat, lng, lat, hidden, author_id FROM locations;

CREATE TRIGGER locations_ai AFTER INSERT ON locations BEGIN
  INSERT INTO location_box (seq, min_lng, max_lng, min_lat, max_lat, lng, lat, hidden, author_id)
    VALUES (new.seq, new.lng, new.lng, new.lat, new.lat, new.lng, new.lat, new.hidden, new.author_id);
  INSERT INTO location_text (rowid, name, description, keywords, address)
    VALUES (new.seq, new.name, new.description, new.keywords, new.address);
END;
CREATE TRIGGER locations_ad AFTER DELETE ON locations BEGIN
  DELETE FROM location_box WHERE seq = old.seq;
  INSERT INTO location_text (location_text, rowid, name, description, keywords, address)
    VALUES ('delete', old.seq, old.name, old.description, old.keywords, old.address);
END;
CREATE TRIGGER locations_au_place AFTER UPDATE OF lng, lat, hidden ON locations BEGIN
  UPDATE location_box SET min_lng = new.lng, max_lng = new.lng, min_lat = new.lat, max_lat = new.lat,
    lng = new.lng, lat = new.lat, hidden = new.hidden WHERE seq = new.seq;
END;
CREATE TRIGGER locations_au_text AFTER UPDATE OF name, description, keywords, address ON locations BEGIN
  INSERT INTO location_text (location_text, rowid, name, description, keywords, address)
    VALUES ('delete', old.seq, old.name, old.description, old.keywords, old.address);
  INSERT INTO location_text (rowid, name, description, keywords, address)
    VALUES (new.seq, new.name, new.description, new.keywords, new.address);
END;
`,
};
