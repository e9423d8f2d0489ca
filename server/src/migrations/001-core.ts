import type { Migration } from '../db';

/** Members, sessions, codes, follows, notifications, mail, analytics and stored pictures. */
export const coreSchema: Migration = {
  version: 1,
  name: 'core',
  up: `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  share_code TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE COLLATE NOCASE,
  username TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  name TEXT,
  profession TEXT,
  interest TEXT,
  birthday TEXT,
  homebase TEXT,
  portfolio TEXT,
  bio TEXT,
  skills TEXT,
  marketing_consent INTEGER NOT NULL DEFAULT 0,
  notification_settings TEXT,
  read_notifications TEXT,
  facebook_id TEXT UNIQUE,
  facebook_avatar INTEGER NOT NULL DEFAULT 0,
  admin INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  stripe_seller_id TEXT NOT NULL DEFAULT '',
  seller_setup_code TEXT NOT NULL DEFAULT '',
  card_token TEXT NOT NULL DEFAULT '',
  card_ending TEXT NOT NULL DEFAULT '',
  card_expiry TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE codes (
  email TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  checked_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, kind)
);

CREATE TABLE verified_emails (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  verified_at INTEGER NOT NULL
);

CREATE TABLE follows (
  follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE INDEX follows_followee ON follows(followee_id);

CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  from_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  item TEXT,
  message TEXT,
  stars REAL,
  image TEXT,
  date TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, seq);
CREATE INDEX notifications_item ON notifications(item);

CREATE TABLE outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL COLLATE NOCASE,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX outbox_to ON outbox(to_address);

CREATE TABLE analytics_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  date TEXT NOT NULL
);

CREATE TABLE client_logs (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  date TEXT NOT NULL
);

CREATE TABLE images (
  name TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  private INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE upload_tickets (
  nonce TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  private INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE facebook_test_identities (
  facebook_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
};
