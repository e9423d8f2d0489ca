import type { Migration } from '../db';

/** Pushes as sent: one row per recipient device (device NULL when the member has none signed in). */
export const pushesSchema: Migration = {
  version: 202,
  name: 'pushes',
  up: `
CREATE TABLE pushes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  device_id TEXT,
  type TEXT NOT NULL,
  sender TEXT,
  booking TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  delivery TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX pushes_user ON pushes(user_id, seq);
`,
};
