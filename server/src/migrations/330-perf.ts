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

/*
 * A log of every change that ends or alters a session as the session check answers it: a session
 * removed or moved, and any change to its member's row except the read time of notifications,
 * which the notifications route keeps in step itself. The kept sessions (lib/sessionCache.ts)
 * follow it. Touching `last_used_at` logs nothing.
 */
const sessionChangeLog: Migration = {
  version: 340,
  name: 'session change log',
  up: `
CREATE TABLE session_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT,
  user_id TEXT
);
CREATE TRIGGER session_changes_ad AFTER DELETE ON sessions BEGIN
  INSERT INTO session_changes (token_hash) VALUES (old.token_hash);
END;
CREATE TRIGGER session_changes_au AFTER UPDATE OF token_hash, user_id ON sessions BEGIN
  INSERT INTO session_changes (token_hash) VALUES (old.token_hash);
END;
CREATE TRIGGER session_changes_user_au AFTER UPDATE OF
  id, share_code, email, username, password_hash, name, profession, interest, birthday, homebase,
  portfolio, bio, skills, marketing_consent, notification_settings, facebook_id, facebook_avatar,
  admin, deleted, stripe_seller_id, seller_setup_code, card_token, card_ending, card_expiry,
  created_at
ON users BEGIN
  INSERT INTO session_changes (user_id) VALUES (old.id);
END;
CREATE TRIGGER session_changes_user_ad AFTER DELETE ON users BEGIN
  INSERT INTO session_changes (user_id) VALUES (old.id);
END;
`,
};

/** Schema steps for the fixed cost of requests (versions 330 and up, ten at most). */
export const perfSteps: Migration[] = [notificationChangeLog, sessionChangeLog];
