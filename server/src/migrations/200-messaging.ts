import type { Migration } from '../db';

/**
 * Conversations and bookings. Member ids carry no foreign keys: accounts are only
 * ever marked deleted, and the other member must keep seeing the history.
 */
export const messagingSchema: Migration = {
  version: 200,
  name: 'conversations and bookings',
  up: `
CREATE TABLE chats (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_a TEXT NOT NULL,
  user_b TEXT NOT NULL,
  read_a INTEGER NOT NULL DEFAULT 0,
  read_b INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);
CREATE INDEX chats_a ON chats(user_a, updated_at);
CREATE INDEX chats_b ON chats(user_b, updated_at);

CREATE TABLE chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  chat_id TEXT NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  text TEXT,
  image TEXT,
  initiate INTEGER NOT NULL DEFAULT 0,
  date TEXT NOT NULL
);
CREATE INDEX chat_messages_chat ON chat_messages(chat_id, seq);
CREATE INDEX chat_messages_image ON chat_messages(image) WHERE image IS NOT NULL;

CREATE TABLE bookings (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  share_code TEXT NOT NULL UNIQUE,
  location_id TEXT REFERENCES locations(id) ON DELETE SET NULL,
  location_name TEXT NOT NULL,
  location_image TEXT NOT NULL DEFAULT '',
  host_id TEXT NOT NULL,
  guest_id TEXT NOT NULL,
  sessions TEXT NOT NULL,
  total_hours REAL NOT NULL,
  hourly_price REAL NOT NULL,
  price REAL NOT NULL,
  discount TEXT,
  fee REAL NOT NULL,
  total_price REAL NOT NULL,
  currency TEXT NOT NULL,
  refund_amount REAL,
  status TEXT NOT NULL,
  charge_id TEXT,
  read_host INTEGER NOT NULL DEFAULT 0,
  read_guest INTEGER NOT NULL DEFAULT 0,
  last_session_end TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX bookings_host ON bookings(host_id, updated_at);
CREATE INDEX bookings_guest ON bookings(guest_id, updated_at);
CREATE INDEX bookings_pending ON bookings(status, expires_at);
CREATE INDEX bookings_location ON bookings(location_id);

CREATE TABLE booking_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
  author_id TEXT NOT NULL,
  text TEXT NOT NULL,
  system INTEGER NOT NULL DEFAULT 0,
  date TEXT NOT NULL
);
CREATE INDEX booking_messages_booking ON booking_messages(booking_id, seq);

CREATE TABLE email_notices (
  user_id TEXT NOT NULL,
  thread_id TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, thread_id)
);
`,
};
