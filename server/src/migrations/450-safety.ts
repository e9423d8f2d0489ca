import type { Migration } from '../db';

/*
 * Blocks between members (one row per blocker and blocked; either direction keeps the two
 * apart), and reports for the administrators' queue: one open report per reporter and thing.
 */
const safety: Migration = {
  version: 450,
  name: 'blocks and reports',
  up: `
CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);

CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  text TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  closed_at TEXT,
  closed_by TEXT
);
CREATE INDEX reports_open ON reports (status, created_at);
CREATE UNIQUE INDEX reports_once ON reports (reporter_id, kind, target_id) WHERE status = 'open';
`,
};

export const safetySteps: Migration[] = [safety];
