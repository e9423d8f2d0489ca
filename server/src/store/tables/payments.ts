/*
 * Types two groups of tables: the records of payments and payouts, and the simulator's own
 * `sim_pay` rows. The simulator's ids form a chain: a customer names its token, a charge its
 * customer and a refund its charge. Times called `created` are numbers; those ending in `_at` are
 * text, except `expires_at`, which is a number.
 */
import type { Generated } from 'kysely';

import type { Flag } from './flag';

/* Money moves and payout accounts, and the payment simulator's own state. */

export interface PaymentCustomersTable {
  user_id: string;
  customer_id: string;
  card_token: string;
  payment_method: string | null;
}

export interface PaymentMovesTable {
  id: string;
  booking_id: string;
  kind: string;
  request: string;
  from_status: string;
  actor_id: string | null;
  idempotency_key: string;
  params: string;
  state: Generated<string>;
  outcome: string | null;
  attempts: Generated<number>;
  created_at: string;
  settled_at: string | null;
}

export interface PaymentEventsTable {
  id: string;
  type: string;
  created: number;
  received_at: string;
}

export interface PayoutAccountsTable {
  account_id: string;
  user_id: string;
  created_at: string;
  /**
   * Filled by the database on insert, so a new account already reads as a number, not null.
   */
  last_event: Generated<number>;
}

export interface PayoutLinksTable {
  id: string;
  user_id: string;
  account_id: string;
  return_to: string;
  expires_at: number;
  used: Generated<Flag>;
}

export interface SimPayTokensTable {
  id: string;
  card_id: string;
  brand: string;
  funding: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: string;
  used: Generated<Flag>;
  created: number;
}

export interface SimPayCustomersTable {
  id: string;
  token_id: string;
  created: number;
  email: string | null;
}

export interface SimPayChargesTable {
  id: string;
  customer_id: string;
  amount: number;
  currency: string;
  destination: string | null;
  application_fee: Generated<number>;
  status: string;
  failure_code: string | null;
  failure_message: string | null;
  /**
   * The types don't tie this to the `amount` of the refund rows; code that writes one must keep
   * the other in step.
   */
  amount_refunded: Generated<number>;
  description: string | null;
  created: number;
  payment_intent: string | null;
  metadata: string | null;
}

export interface SimPayRefundsTable {
  id: string;
  charge_id: string;
  amount: number;
  status: string;
  failure_reason: string | null;
  created: number;
  metadata: string | null;
}

export interface SimPayAccountsTable {
  id: string;
  created: number;
  email: string | null;
  business_name: string | null;
  details_submitted: Generated<Flag>;
  metadata: string | null;
}

export interface SimPayOnboardingTable {
  id: string;
  user_id: string;
  return_to: string;
  expires_at: number;
  used: Generated<Flag>;
  /**
   * May be null, where `payout_links` requires an account id at insert.
   */
  account_id: string | null;
  return_url: string | null;
  refresh_url: string | null;
}

export interface SimPayIdempotencyTable {
  key: string;
  request: string;
  /**
   * A number, unlike the text `status` of charges and refunds.
   */
  status: number;
  body: string;
  created: number;
}

export interface SimPayMethodsTable {
  id: string;
  token_id: string;
  /**
   * Nullable, so a method can be stored with its token before any customer is named.
   */
  customer_id: string | null;
  created: number;
}

export interface SimPayIntentsTable {
  id: string;
  /**
   * The intent's details sit in this one text value; queries can filter by column only on `id` and
   * `created`.
   */
  body: string;
  created: number;
}

export interface SimPayEventsTable {
  seq: Generated<number>;
  id: string;
  type: string;
  body: string;
  created: number;
}
