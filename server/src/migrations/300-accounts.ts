import type { Migration } from '../db';

/** Schema steps for accounts, sessions, sign-in codes, uploads (versions 300 and up, ten at most). */
export const accountSteps: Migration[] = [
  {
    version: 300,
    name: 'code events, session expiry, test app ids',
    up: `
CREATE TABLE code_events (
  email TEXT NOT NULL COLLATE NOCASE,
  kind TEXT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('issued', 'wrong')),
  at INTEGER NOT NULL
);
CREATE INDEX code_events_key ON code_events(email, kind, event, at);
CREATE INDEX sessions_last_used ON sessions(last_used_at);
CREATE INDEX upload_tickets_expiry ON upload_tickets(expires_at);
CREATE INDEX images_owner ON images(owner_id);
ALTER TABLE facebook_test_identities ADD COLUMN app_id TEXT;
`,
  },
];
