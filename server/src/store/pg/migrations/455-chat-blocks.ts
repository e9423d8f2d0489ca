/* Conversations flagged while a block stands, as SQLite's step 455 makes them. */
export const chatBlockColumns = `
ALTER TABLE chats ADD COLUMN blocked bigint NOT NULL DEFAULT 0;
UPDATE chats SET blocked = 1 WHERE EXISTS (
  SELECT 1 FROM blocks b
  WHERE (b.blocker_id = chats.user_a AND b.blocked_id = chats.user_b)
     OR (b.blocker_id = chats.user_b AND b.blocked_id = chats.user_a)
);
`;
