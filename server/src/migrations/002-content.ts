import type { Migration } from '../db';

/** Locations with their spatial and text indexes, reviews, posts, likes and comments. */
export const contentSchema: Migration = {
  version: 2,
  name: 'content',
  up: `
CREATE TABLE locations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  share_code TEXT NOT NULL UNIQUE,
  author_id TEXT NOT NULL REFERENCES users(id),
  is_private INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  private_address TEXT,
  private_lng REAL,
  private_lat REAL,
  images TEXT NOT NULL DEFAULT '[]',
  keywords TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '£',
  price REAL,
  discount_h4 REAL,
  discount_h8 REAL,
  availability TEXT,
  additional_terms TEXT,
  features TEXT,
  hidden INTEGER NOT NULL DEFAULT 0,
  edits INTEGER NOT NULL DEFAULT 0,
  date TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX locations_author ON locations(author_id);

-- The radius scan reads only this index: its rows also carry the exact position (the box is
-- kept in 32-bit floats), whether the location is hidden and who wrote it.
CREATE VIRTUAL TABLE location_box USING rtree(seq, min_lng, max_lng, min_lat, max_lat, +lng, +lat, +hidden, +author_id);

CREATE VIRTUAL TABLE location_text USING fts5(
  name, description, keywords, address,
  content='locations', content_rowid='seq',
  tokenize='unicode61 remove_diacritics 2'
);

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

CREATE TABLE reviews (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  location_id TEXT NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id),
  booking_id TEXT,
  body TEXT NOT NULL,
  rating INTEGER NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX reviews_location ON reviews(location_id, seq);
CREATE INDEX reviews_author ON reviews(author_id);

CREATE TABLE posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  share_code TEXT NOT NULL UNIQUE,
  author_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL DEFAULT 'image',
  description TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  images TEXT NOT NULL DEFAULT '[]',
  keywords TEXT NOT NULL DEFAULT '',
  edits INTEGER NOT NULL DEFAULT 0,
  date TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX posts_author ON posts(author_id);

CREATE TABLE post_contributors (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_contributors_user ON post_contributors(user_id);

CREATE TABLE post_likes (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user ON post_likes(user_id);

CREATE TABLE comments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL REFERENCES users(id),
  body TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, seq);
CREATE INDEX comments_author ON comments(author_id);
`,
};
