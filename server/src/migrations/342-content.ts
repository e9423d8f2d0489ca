import type { Migration } from '../db';

/*
 * Limits on what members write, kept in the shared store so every instance counts the same
 * hits: fixed-window counters per member and kind, a mark per follower and followed member for
 * the last follow notice, and the client ids that make a resent message land once.
 */
const contentLimits: Migration = {
  version: 342,
  name: 'content limits and message client ids',
  up: `
CREATE TABLE content_counts (
  member_id TEXT NOT NULL,
  bucket TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, bucket, window_start)
) WITHOUT ROWID;
CREATE INDEX content_counts_expiry ON content_counts(expires_at);

CREATE TABLE follow_notices (
  follower_id TEXT NOT NULL,
  followee_id TEXT NOT NULL,
  noticed_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
) WITHOUT ROWID;
CREATE INDEX follow_notices_time ON follow_notices(noticed_at);

ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages(author_id, client_id)
  WHERE client_id IS NOT NULL;
ALTER TABLE booking_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX booking_messages_client ON booking_messages(author_id, client_id)
  WHERE client_id IS NOT NULL;
`,
};

/** Schema steps for limits on content (versions 342 and up). */
export const contentLimitSteps: Migration[] = [contentLimits];
