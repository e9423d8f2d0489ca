import type { Migration } from '../db';

/*
 * Money moves claimed before the payment service is called: each charge or refund of a booking
 * is a row here first, with the idempotency key every call for it carries, and the booking points
 * at the open claim until its outcome is written. Payout accounts being set up, and the
 * processor's events already handled, so a replay changes nothing twice.
 */
const paymentClaims: Migration = {
  version: 360,
  name: 'payment claims',
  up: `
CREATE TABLE payment_moves (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('charge', 'refund')),
  request TEXT NOT NULL,
  from_status TEXT NOT NULL,
  actor_id TEXT,
  idempotency_key TEXT NOT NULL UNIQUE,
  params TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'done')),
  outcome TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX payment_moves_open ON payment_moves (state, created_at) WHERE state = 'open';
CREATE INDEX payment_moves_booking ON payment_moves (booking_id);

ALTER TABLE bookings ADD COLUMN claim_id TEXT;

-- The card's payment method beside the customer (customers saved before keep NULL: the
-- customer's own card is charged).
ALTER TABLE payment_customers ADD COLUMN payment_method TEXT;

CREATE TABLE payout_accounts (
  account_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_event INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payout_accounts_user ON payout_accounts (user_id);

CREATE TABLE payout_links (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  return_to TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE payment_events (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  created INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
`,
};

/** The payment simulator's own tables for the processor's API (stored answers, intents, events). */
export const simPaymentsApi: Migration = {
  version: 361,
  name: 'payment simulator api',
  up: `
CREATE TABLE sim_pay_idempotency (
  key TEXT PRIMARY KEY,
  request TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE sim_pay_methods (
  id TEXT PRIMARY KEY,
  token_id TEXT NOT NULL UNIQUE,
  customer_id TEXT,
  created INTEGER NOT NULL
);
ALTER TABLE sim_pay_customers ADD COLUMN email TEXT;
CREATE TABLE sim_pay_intents (
  id TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  created INTEGER NOT NULL
);
ALTER TABLE sim_pay_charges ADD COLUMN payment_intent TEXT;
ALTER TABLE sim_pay_charges ADD COLUMN metadata TEXT;
ALTER TABLE sim_pay_refunds ADD COLUMN metadata TEXT;
ALTER TABLE sim_pay_accounts ADD COLUMN email TEXT;
ALTER TABLE sim_pay_accounts ADD COLUMN business_name TEXT;
ALTER TABLE sim_pay_accounts ADD COLUMN details_submitted INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sim_pay_accounts ADD COLUMN metadata TEXT;
-- Accounts made before were made by a completed onboarding.
UPDATE sim_pay_accounts SET details_submitted = 1;
ALTER TABLE sim_pay_onboarding ADD COLUMN account_id TEXT;
ALTER TABLE sim_pay_onboarding ADD COLUMN return_url TEXT;
ALTER TABLE sim_pay_onboarding ADD COLUMN refresh_url TEXT;
CREATE TABLE sim_pay_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  body TEXT NOT NULL,
  created INTEGER NOT NULL
);
`,
};

/** Payment claims first; the simulator's tables where it keeps its state in this database. */
export const paymentSteps: Migration[] = [paymentClaims, simPaymentsApi];
