import type { Migration } from '../db';

/*
 * Saved spots: a member's named collections of locations, private to their owner.
 * `saved_owners.collections` and `saved_collections.spot_count` count what each holds, so a
 * conditional update of one row refuses the one past the limit even when requests race on
 * several instances. `seq` keeps the order things were made in, which a clock may not (two in
 * one millisecond). A spot keeps its row when its location is deleted (no reference to
 * `locations`): the collection goes on listing it as gone.
 */
const savedSpots: Migration = {
  version: 430,
  name: 'saved spots',
  up: `
CREATE TABLE saved_owners (
  owner_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  collections INTEGER NOT NULL
);

CREATE TABLE saved_collections (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  spot_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX saved_collections_owner ON saved_collections (owner_id, seq);

CREATE TABLE saved_spots (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_id TEXT NOT NULL REFERENCES saved_collections(id) ON DELETE CASCADE,
  location_id TEXT NOT NULL,
  saved_at TEXT NOT NULL,
  UNIQUE (collection_id, location_id)
);
CREATE INDEX saved_spots_location ON saved_spots (location_id);
`,
};

/** Schema steps for saved spots (version 430). */
export const savedSteps: Migration[] = [savedSpots];
