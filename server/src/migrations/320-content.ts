import type { Migration } from '../db';

/*
 * A log of every change that alters how a location is listed: its own row, its reviews, and the
 * summary of a member shown as its author or a reviewer. Triggers write it, so every writer keeps
 * the scan's serialised rows in step, whichever module or process it is.
 */
const locationChangeLog: Migration = {
  version: 320,
  name: 'location change log',
  up: `
CREATE TABLE location_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  location_seq INTEGER,
  user_id TEXT
);
-- Each process that caches rows leaves a token here; a wiped database has lost it.
CREATE TABLE location_cache_readers (token TEXT PRIMARY KEY);

CREATE TRIGGER location_changes_ai AFTER INSERT ON locations BEGIN
  INSERT INTO location_changes (location_seq) VALUES (new.seq);
END;
CREATE TRIGGER location_changes_au AFTER UPDATE ON locations BEGIN
  INSERT INTO location_changes (location_seq) VALUES (old.seq);
END;
CREATE TRIGGER location_changes_ad AFTER DELETE ON locations BEGIN
  INSERT INTO location_changes (location_seq) VALUES (old.seq);
END;
CREATE TRIGGER location_changes_review_ai AFTER INSERT ON reviews BEGIN
  INSERT INTO location_changes (location_seq) SELECT seq FROM locations WHERE id = new.location_id;
END;
CREATE TRIGGER location_changes_review_au AFTER UPDATE ON reviews BEGIN
  INSERT INTO location_changes (location_seq)
    SELECT seq FROM locations WHERE id IN (old.location_id, new.location_id);
END;
CREATE TRIGGER location_changes_review_ad AFTER DELETE ON reviews BEGIN
  INSERT INTO location_changes (location_seq) SELECT seq FROM locations WHERE id = old.location_id;
END;
CREATE TRIGGER location_changes_user_au AFTER UPDATE ON users
  WHEN old.username IS NOT new.username OR old.name IS NOT new.name
    OR old.profession IS NOT new.profession OR old.deleted IS NOT new.deleted
    OR old.facebook_id IS NOT new.facebook_id OR old.facebook_avatar IS NOT new.facebook_avatar
BEGIN
  INSERT INTO location_changes (user_id) VALUES (new.id);
END;
`,
};

/** Schema steps for locations, posts, search, pictures (versions 320 and up, ten at most). */
export const contentSteps: Migration[] = [locationChangeLog];
