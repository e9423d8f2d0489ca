import type { Migration } from '../db';

/*
 * The session change log now also names a member whose read time of notifications moved. Each
 * process answers that time from the member row it keeps with their sessions, and moves it on
 * itself for the reads it answers; without an entry, another process sharing the database kept
 * answering the time its own row showed, so a list read on one showed as unread on the other.
 */
const readTimeChanges: Migration = {
  version: 370,
  name: 'session change log names read times',
  up: `
DROP TRIGGER session_changes_user_au;
CREATE TRIGGER session_changes_user_au AFTER UPDATE OF
  id, share_code, email, username, password_hash, name, profession, interest, birthday, homebase,
  portfolio, bio, skills, marketing_consent, notification_settings, read_notifications,
  facebook_id, facebook_avatar, has_avatar, admin, deleted, stripe_seller_id, seller_setup_code,
  card_token, card_ending, card_expiry, created_at
ON users BEGIN
  INSERT INTO session_changes (user_id) VALUES (old.id);
END;
`,
};

/** Schema steps for many processes on one store (versions 370 and up). */
export const sharedStoreSteps: Migration[] = [readTimeChanges];
