/* Blocks and reports, as SQLite's step 450 makes them. */
export const safetyTables = `
CREATE TABLE blocks (
  blocker_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at text NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);

CREATE TABLE reports (
  id text PRIMARY KEY,
  reporter_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind text NOT NULL,
  target_id text NOT NULL,
  reason text NOT NULL,
  text text,
  status text NOT NULL DEFAULT 'open',
  created_at text NOT NULL,
  closed_at text,
  closed_by text
);
CREATE INDEX reports_open ON reports (status, created_at);
CREATE UNIQUE INDEX reports_once ON reports (reporter_id, kind, target_id) WHERE status = 'open';
`;
