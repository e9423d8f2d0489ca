import type { Migration } from '../db';

/*
 * Counters every instance shares. `limit_counts` holds the fixed-window buckets of the request
 * and guess limits (and the next turn of a spaced-out guesser); a bucket whose `reset_at` has
 * passed counts as empty and is pruned. `upload_holds` reserves the bytes of pictures being
 * stored, so uploads running at once cannot together pass a member's quota. Times are integer
 * milliseconds. The buckets have no index on `reset_at`: every take would pay for it, and the
 * pruning scan runs once a minute over the buckets of the last windows only.
 */
const sharedCounts: Migration = {
  version: 390,
  name: 'shared limit counters',
  up: `
CREATE TABLE limit_counts (
  key TEXT PRIMARY KEY,
  reset_at INTEGER NOT NULL,
  count INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE upload_holds (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX upload_holds_owner ON upload_holds (owner_id, expires_at);
`,
};

export const countSteps: Migration[] = [sharedCounts];
