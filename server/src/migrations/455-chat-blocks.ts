import type { Migration } from '../db';

/*
 * A conversation carries whether a block stands between its two members, so that every list of
 * conversations (the own record's too, which is built synchronously) can say so without a
 * look at the blocks. The blocks stay the truth: sending is refused from them, and the flag is
 * set again from them whenever a block between the pair is made or removed.
 */
const chatBlocks: Migration = {
  version: 455,
  name: 'conversations flagged while a block stands',
  up: `
ALTER TABLE chats ADD COLUMN blocked INTEGER NOT NULL DEFAULT 0;
UPDATE chats SET blocked = 1 WHERE EXISTS (
  SELECT 1 FROM blocks b
  WHERE (b.blocker_id = chats.user_a AND b.blocked_id = chats.user_b)
     OR (b.blocker_id = chats.user_b AND b.blocked_id = chats.user_a)
);
`,
};

export const chatBlockSteps: Migration[] = [chatBlocks];
