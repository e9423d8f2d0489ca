/* The shared limit counters and upload holds, as SQLite's step 390 makes them. */
export const countTables = `
CREATE TABLE limit_counts (
  key text PRIMARY KEY,
  reset_at bigint NOT NULL,
  count bigint NOT NULL
);

CREATE TABLE upload_holds (
  id text PRIMARY KEY,
  owner_id text NOT NULL,
  name text NOT NULL,
  bytes bigint NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX upload_holds_owner ON upload_holds (owner_id, expires_at);
`;
