/* Saved spots, as SQLite's step 430 makes them. */
export const savedTables = `
CREATE TABLE saved_owners (
  owner_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  collections bigint NOT NULL
);

CREATE TABLE saved_collections (
  id text PRIMARY KEY,
  owner_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name text NOT NULL,
  spot_count bigint NOT NULL DEFAULT 0,
  created_at text NOT NULL
);
CREATE INDEX saved_collections_owner ON saved_collections (owner_id, created_at);

CREATE TABLE saved_spots (
  collection_id text NOT NULL REFERENCES saved_collections(id) ON DELETE CASCADE,
  location_id text NOT NULL,
  saved_at text NOT NULL,
  PRIMARY KEY (collection_id, location_id)
);
CREATE INDEX saved_spots_location ON saved_spots (location_id);
`;
