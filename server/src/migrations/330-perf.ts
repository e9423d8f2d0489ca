import type { DB, Migration } from '../db';

/*
 * A log of every change that alters a signed-in member's session, own row or notification list.
 * Triggers write it, so the in-memory copies of those (lib/memberCache.ts) stay right whichever
 * module or process writes. A change to the read time alone is logged with its new value, so the
 * copies take it in instead of reading the member again.
 */

/** The triggers on `users`, built from its columns as they are now. */
export function memberRowTriggers(db: DB): string {
  const columns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'read_notifications');
  const same = columns.map((name) => `old."${name}" IS new."${name}"`).join(' AND ');
  return `
DROP TRIGGER IF EXISTS member_changes_user_au;
CREATE TRIGGER member_changes_user_au AFTER UPDATE ON users BEGIN
  INSERT INTO member_changes (kind, user_id, value)
    VALUES (CASE WHEN ${same} THEN 'read' ELSE 'user' END, old.id, new.read_notifications);
  INSERT INTO member_changes (kind, user_id) SELECT 'user', new.id WHERE new.id IS NOT old.id;
END;`;
}

const memberChangeLog: Migration = {
  version: 330,
  name: 'member change log',
  up: (db) => {
    db.exec(`
CREATE TABLE member_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  user_id TEXT,
  token_hash TEXT,
  value TEXT
);
-- Each process that keeps copies leaves a token here; a wiped database has lost it.
CREATE TABLE member_cache_readers (token TEXT PRIMARY KEY);

CREATE TRIGGER member_changes_session_au AFTER UPDATE ON sessions BEGIN
  INSERT INTO member_changes (kind, token_hash) VALUES ('session', old.token_hash);
  INSERT INTO member_changes (kind, token_hash)
    SELECT 'session', new.token_hash WHERE new.token_hash IS NOT old.token_hash;
END;
CREATE TRIGGER member_changes_session_ad AFTER DELETE ON sessions BEGIN
  INSERT INTO member_changes (kind, token_hash) VALUES ('session', old.token_hash);
END;
CREATE TRIGGER member_changes_user_ai AFTER INSERT ON users BEGIN
  INSERT INTO member_changes (kind, user_id) VALUES ('user', new.id);
END;
CREATE TRIGGER member_changes_user_ad AFTER DELETE ON users BEGIN
  INSERT INTO member_changes (kind, user_id) VALUES ('user', old.id);
END;
CREATE TRIGGER member_changes_notification_ai AFTER INSERT ON notifications BEGIN
  INSERT INTO member_changes (kind, user_id) VALUES ('notifications', new.user_id);
END;
CREATE TRIGGER member_changes_notification_au AFTER UPDATE ON notifications BEGIN
  INSERT INTO member_changes (kind, user_id) VALUES ('notifications', old.user_id);
  INSERT INTO member_changes (kind, user_id)
    SELECT 'notifications', new.user_id WHERE new.user_id IS NOT old.user_id;
END;
CREATE TRIGGER member_changes_notification_ad AFTER DELETE ON notifications BEGIN
  INSERT INTO member_changes (kind, user_id) VALUES ('notifications', old.user_id);
END;
${memberRowTriggers(db)}
`);
  },
};

/**
 * Schema steps for the fixed cost of requests (versions 330 and up, ten at most). A step that
 * adds a column to `users` must run `memberRowTriggers` again.
 */
export const perfSteps: Migration[] = [memberChangeLog];
