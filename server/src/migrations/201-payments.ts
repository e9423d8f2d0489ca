import type { Migration } from '../db';

/** State of the development payment service: card tokens, customers, charges, refunds, payout accounts. */
export const paymentsSchema: Migration = {
  version: 201,
  name: 'payment simulator',
  up: `
CREATE TABLE sim_pay_tokens (
  id TEXT PRIMARY KEY,
  card_id TEXT NOT NULL,
  brand TEXT NOT NULL,
  funding TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  behaviour TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);

CREATE TABLE sim_pay_customers (
  id TEXT PRIMARY KEY,
  token_id TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);

CREATE TABLE sim_pay_charges (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  destination TEXT,
  application_fee INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  failure_code TEXT,
  failure_message TEXT,
  amount_refunded INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE sim_pay_refunds (
  id TEXT PRIMARY KEY,
  charge_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  failure_reason TEXT,
  created INTEGER NOT NULL
);

CREATE TABLE sim_pay_accounts (
  id TEXT PRIMARY KEY,
  created INTEGER NOT NULL
);

CREATE TABLE sim_pay_onboarding (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  return_to TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

-- The payment service's customer behind each member's saved card (never sent to the app).
CREATE TABLE payment_customers (
  user_id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL,
  card_token TEXT NOT NULL
);
`,
};
