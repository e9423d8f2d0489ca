import type { Migration } from '../db';

/*
 * A log of every change that alters a member's notification list: its own rows, and the summary
 * of a member it shows. Triggers write it, so the kept lists (lib/notificationLists.ts) stay in
 * step whichever module or process writes. Reading the list (which moves the member's read time
 * on) logs nothing.
 */
const notificationChangeLog: Migration = {
  version: 330,
  name: 'notification change log',
  up: `
CREATE TABLE notification_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient_id TEXT,
  member_id TEXT
);
-- Each process that keeps lists leaves a token here; a wiped database has lost it.
CREATE TABLE notification_cache_readers (token TEXT PRIMARY KEY);

CREATE TRIGGER notification_changes_ai AFTER INSERT ON notifications BEGIN
  INSERT INTO notification_changes (recipient_id) VALUES (new.user_id);
END;
CREATE TRIGGER notification_changes_au AFTER UPDATE ON notifications BEGIN
  INSERT INTO notification_changes (recipient_id) VALUES (old.user_id);
  INSERT INTO notification_changes (recipient_id)
    SELECT new.user_id WHERE new.user_id IS NOT old.user_id;
END;
CREATE TRIGGER notification_changes_ad AFTER DELETE ON notifications BEGIN
  INSERT INTO notification_changes (recipient_id) VALUES (old.user_id);
END;
-- A list shows a placeholder for a member without a row, and a summary for one with a row.
CREATE TRIGGER notification_changes_user_ai AFTER INSERT ON users BEGIN
  INSERT INTO notification_changes (member_id) VALUES (new.id);
END;
CREATE TRIGGER notification_changes_user_ad AFTER DELETE ON users BEGIN
  INSERT INTO notification_changes (member_id) VALUES (old.id);
END;
CREATE TRIGGER notification_changes_user_au AFTER UPDATE ON users
  WHEN old.id IS NOT new.id OR old.username IS NOT new.username OR old.name IS NOT new.name
    OR old.profession IS NOT new.profession OR old.deleted IS NOT new.deleted
    OR old.facebook_id IS NOT new.facebook_id OR old.facebook_avatar IS NOT new.facebook_avatar
BEGIN
  INSERT INTO notification_changes (member_id) VALUES (old.id);
  INSERT INTO notification_changes (member_id) SELECT new.id WHERE new.id IS NOT old.id;
END;
`,
};

/** Schema steps for the fixed cost of requests (versions 330 and up, ten at most). */
export const perfSteps: Migration[] = [notificationChangeLog];
