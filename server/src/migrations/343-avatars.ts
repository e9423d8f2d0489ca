import type { Migration } from '../db';

/*
 * Whether a member has a picture of their own, kept by triggers on `images` so that every way a
 * picture is stored or removed keeps it true. Summaries carry it, and the app draws the
 * placeholder without asking for a picture that is not there. The change-log triggers that list
 * summary columns are made again with it, so kept records showing the member are dropped.
 */
const avatars: Migration = {
  version: 343,
  name: 'own avatar flag',
  up: `
ALTER TABLE users ADD COLUMN has_avatar INTEGER NOT NULL DEFAULT 0;
UPDATE users SET has_avatar = 1 WHERE EXISTS (
  SELECT 1 FROM images WHERE images.name = 'avatar-user' || users.id AND images.private = 0
);
CREATE TRIGGER images_avatar_ai AFTER INSERT ON images
  WHEN new.name = 'avatar-user' || new.owner_id
BEGIN
  UPDATE users SET has_avatar = (new.private = 0) WHERE id = new.owner_id;
END;
CREATE TRIGGER images_avatar_au AFTER UPDATE OF private ON images
  WHEN new.name = 'avatar-user' || new.owner_id
BEGIN
  UPDATE users SET has_avatar = (new.private = 0) WHERE id = new.owner_id;
END;
CREATE TRIGGER images_avatar_ad AFTER DELETE ON images
  WHEN old.name = 'avatar-user' || old.owner_id
BEGIN
  UPDATE users SET has_avatar = 0 WHERE id = old.owner_id;
END;

DROP TRIGGER location_changes_user_au;
CREATE TRIGGER location_changes_user_au AFTER UPDATE ON users
  WHEN old.username IS NOT new.username OR old.name IS NOT new.name
    OR old.profession IS NOT new.profession OR old.deleted IS NOT new.deleted
    OR old.facebook_id IS NOT new.facebook_id OR old.facebook_avatar IS NOT new.facebook_avatar
    OR old.has_avatar IS NOT new.has_avatar
BEGIN
  INSERT INTO location_changes (user_id) VALUES (new.id);
END;

DROP TRIGGER notification_changes_user_au;
CREATE TRIGGER notification_changes_user_au AFTER UPDATE ON users
  WHEN old.id IS NOT new.id OR old.username IS NOT new.username OR old.name IS NOT new.name
    OR old.profession IS NOT new.profession OR old.deleted IS NOT new.deleted
    OR old.facebook_id IS NOT new.facebook_id OR old.facebook_avatar IS NOT new.facebook_avatar
    OR old.has_avatar IS NOT new.has_avatar
BEGIN
  INSERT INTO notification_changes (member_id) VALUES (old.id);
  INSERT INTO notification_changes (member_id) SELECT new.id WHERE new.id IS NOT old.id;
END;

DROP TRIGGER session_changes_user_au;
CREATE TRIGGER session_changes_user_au AFTER UPDATE OF
  id, share_code, email, username, password_hash, name, profession, interest, birthday, homebase,
  portfolio, bio, skills, marketing_consent, notification_settings, facebook_id, facebook_avatar,
  has_avatar, admin, deleted, stripe_seller_id, seller_setup_code, card_token, card_ending,
  card_expiry, created_at
ON users BEGIN
  INSERT INTO session_changes (user_id) VALUES (old.id);
END;
`,
};

/** Schema steps for member pictures (version 343). */
export const avatarSteps: Migration[] = [avatars];
