/*
 * Implements a small card processor over the sim_pay tables: a card becomes a token, a token
 * becomes a customer, and charges and refunds then hang off that customer. The outcome of each
 * later step is decided when the card is tokenised, because the test card's behaviour is stored on
 * the token row and read back through the customer. Operations that can be refused return an
 * Outcome instead of throwing, with card errors built by one helper and request errors by another.
 * Rows keep the database's form, and mapping functions turn them into the wire objects callers
 * see.
 */
import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import {
  testCards,
  testTokens,
  type CardBehaviour,
  type CardObject,
  type ChargeObject,
  type Outcome,
  type PaymentError,
  type RefundObject,
  type TokenObject,
} from './paymentsWire';

export * from './paymentsWire';

/*
 * The development payment service. It keeps the state a card processor would keep
 * (tokens, customers, charges, refunds, connected accounts) and answers with the
 * processor's own objects and error codes, so the backend's payment code and the
 * app's card adapters behave as they would against the real one.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 24 random bytes and maps each onto the 62-character alphabet by remainder, so byte 0 and
 * byte 62 both give "A". The prefix "tok" yields "tok_" followed by 24 characters.
 */
export function processorId(prefix: string): string {
  const bytes = randomBytes(24);
  let out = '';
  for (const byte of bytes) out += alphabet[byte % alphabet.length];
  return `${prefix}_${out}`;
}

/**
 * Whole seconds, so rows made within the same second tie; the list queries break such ties by
 * rowid.
 */
const now = (): number => Math.floor(Date.now() / 1000);

/**
 * Builds a card error. The extra fields are spread last, which lets a caller add the parameter at
 * fault, a decline code or the id of a recorded charge.
 */
function fail(
  code: string,
  message: string,
  extra: Partial<PaymentError> = {},
): { ok: false; error: PaymentError } {
  return { ok: false, error: { type: 'card_error', code, message, ...extra } };
}

/**
 * Builds a request error. The param key is left out altogether when no parameter is named, rather
 * than being present as undefined.
 */
function invalid(
  code: string,
  message: string,
  param?: string,
): { ok: false; error: PaymentError } {
  return {
    ok: false,
    error: { type: 'invalid_request_error', code, message, ...(param ? { param } : {}) },
  };
}

/**
 * Luhn check, walking from the rightmost digit and doubling every second one. For 4242424242424242
 * the eight 2s add 16 and the eight doubled 4s add 64; the total of 80 divides by 10, so it
 * passes. An empty string would sum to 0 and pass too, which is why createToken tests the length
 * first.
 */
function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Taking off 9 equals adding the two digits of the doubled value: 7 becomes 14, then 5, the
      // same as 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Reads a whole number from a number or a string of one to four digits, since form bodies carry
 * strings. Signs, decimals and trailing letters in a string give null. A negative number still
 * gets through, so callers must check the range themselves.
 */
function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * A stored token. The behaviour column steers later saves, charges and refunds, and used is 0 or 1
 * rather than a boolean.
 */
interface TokenRow {
  id: string;
  card_id: string;
  brand: string;
  funding: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: CardBehaviour;
  used: number;
  created: number;
}

/**
 * Leaves the behaviour out of the answer, so a client learns it only from how later calls turn
 * out. Country and cvc_check are fixed values, not results of a check.
 */
function tokenObject(row: TokenRow): TokenObject {
  return {
    id: row.id,
    object: 'token',
    card: {
      id: row.card_id,
      object: 'card',
      brand: row.brand,
      funding: row.funding,
      last4: row.last4,
      exp_month: row.exp_month,
      exp_year: row.exp_year,
      country: 'US',
      cvc_check: 'pass',
    },
    client_ip: null,
    created: row.created,
    livemode: false,
    type: 'card',
    used: row.used === 1,
  };
}

/**
 * A stored charge, declined ones included. The amount_refunded column is a running total that
 * createRefund raises, and metadata is JSON text or null.
 */
interface ChargeRow {
  id: string;
  customer_id: string;
  amount: number;
  currency: string;
  destination: string | null;
  application_fee: number;
  status: 'succeeded' | 'failed';
  failure_code: string | null;
  failure_message: string | null;
  amount_refunded: number;
  description: string | null;
  payment_intent: string | null;
  metadata: string | null;
  created: number;
}

/** Stored metadata (JSON text) as the processor answers it. */
export const metadataOf = (text: string | null): Record<string, string> =>
  text ? (JSON.parse(text) as Record<string, string>) : {};

/**
 * The refunded flag means refunded in full: a charge of 1000 with 400 given back shows
 * amount_refunded 400 and refunded false, and turns true only when the total reaches 1000.
 */
function chargeObject(row: ChargeRow): ChargeObject {
  return {
    id: row.id,
    object: 'charge',
    amount: row.amount,
    amount_refunded: row.amount_refunded,
    currency: row.currency,
    customer: row.customer_id,
    destination: row.destination,
    application_fee_amount: row.application_fee,
    description: row.description,
    status: row.status,
    paid: row.status === 'succeeded',
    refunded: row.amount_refunded > 0 && row.amount_refunded >= row.amount,
    payment_intent: row.payment_intent,
    metadata: metadataOf(row.metadata),
    failure_code: row.failure_code,
    failure_message: row.failure_message,
    created: row.created,
  };
}

/**
 * A refund row as the joined query returns it: payment_intent and currency come from the charge,
 * as the refund insert does not write them.
 */
interface RefundRow {
  id: string;
  charge_id: string;
  amount: number;
  status: 'succeeded' | 'failed';
  failure_reason: string | null;
  metadata: string | null;
  payment_intent: string | null;
  currency: string;
  created: number;
}

/**
 * Fields are unknown because they may arrive as strings or numbers; createToken does the
 * narrowing.
 */
export interface CardInput {
  number?: unknown;
  exp_month?: unknown;
  exp_year?: unknown;
  cvc?: unknown;
}

/** Processor operations over the simulator's tables. */
export function paymentsService(db: DB) {
  // These statements are prepared once, when the service is made, so the tables must exist by
  // then.
  const tokenById = db.prepare('SELECT * FROM sim_pay_tokens WHERE id = ?');
  // Both tables have an id, so the customer's is aliased; in the joined row, id is the token's and
  // customer_id the customer's.
  const customerRow = db.prepare(
    `SELECT c.id AS customer_id, t.* FROM sim_pay_customers c JOIN sim_pay_tokens t ON t.id = c.token_id WHERE c.id = ?`,
  );
  const chargeById = db.prepare('SELECT * FROM sim_pay_charges WHERE id = ?');

  // Checks run in a fixed order and the first failure is the answer, with nothing stored. The date
  // can be passed in so that expiry is judged against a chosen moment.
  function createToken(card: CardInput, at: Date = new Date()): Outcome<TokenObject> {
    // Spaces and hyphens are dropped, so "4242 4242 4242 4242" is accepted. A value that is not a
    // string becomes empty and fails the length test.
    const number = typeof card.number === 'string' ? card.number.replace(/[\s-]/g, '') : '';
    if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
      return fail('incorrect_number', 'Your card number is incorrect.', { param: 'number' });
    }
    const month = toInt(card.exp_month);
    if (month === null || month < 1 || month > 12) {
      return fail('invalid_expiry_month', "Your card's expiration month is invalid.", {
        param: 'exp_month',
      });
    }
    let year = toInt(card.exp_year);
    // Two-digit years belong to this century: 30 becomes 2030.
    if (year !== null && year < 100) year += 2000;
    const thisYear = at.getUTCFullYear();
    if (year === null || year > thisYear + 50) {
      return fail('invalid_expiry_year', "Your card's expiration year is invalid.", {
        param: 'exp_year',
      });
    }
    // A card stays good through its whole expiry month. In March 2030 (UTC), 3/2030 passes and
    // 2/2030 has expired; the + 1 is there because getUTCMonth counts from 0.
    if (year < thisYear || (year === thisYear && month < at.getUTCMonth() + 1)) {
      return fail('expired_card', 'Your card has expired.', { param: 'exp_month' });
    }
    // A numeric code loses its leading zeros, so 012 sent as a number arrives as "12" and is
    // refused; as a string it passes.
    const cvc = typeof card.cvc === 'number' ? String(card.cvc) : card.cvc;
    if (typeof cvc !== 'string' || !/^\d{3,4}$/.test(cvc)) {
      return fail('invalid_cvc', "Your card's security code is invalid.", { param: 'cvc' });
    }
    const known = testCards[number];
    if (!known) {
      return fail(
        'card_declined',
        'Your card was declined. Your request was in test mode, but used a non test card. For a list of valid test cards, visit: https://stripe.com/docs/testing.',
        { decline_code: 'live_mode_test_card' },
      );
    }
    // Of the card number only the last four digits are stored, and the security code is not stored
    // at all.
    const row: TokenRow = {
      id: processorId('tok'),
      card_id: processorId('card'),
      brand: known.brand,
      funding: known.funding,
      last4: number.slice(-4),
      exp_month: month,
      exp_year: year,
      behaviour: known.behaviour,
      used: 0,
      created: now(),
    };
    db.prepare(
      `INSERT INTO sim_pay_tokens (id, card_id, brand, funding, last4, exp_month, exp_year, behaviour, used, created)
       VALUES (@id, @card_id, @brand, @funding, @last4, @exp_month, @exp_year, @behaviour, @used, @created)`,
    ).run(row);
    return { ok: true, value: tokenObject(row) };
  }

  function getToken(id: string): TokenObject | null {
    const row = tokenById.get(id) as TokenRow | undefined;
    return row ? tokenObject(row) : null;
  }

  /** Saves a tokenised card as a customer; a token is good for one customer only. */
  /** A fresh single-use token behind one of the processor's reusable test token names. */
  function fromTestToken(name: string): TokenRow | undefined {
    // An unknown name gives undefined, which createCustomer reports as a missing token.
    const number = testTokens[name];
    if (!number) return undefined;
    const created = createToken({
      number,
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 5,
      cvc: '123',
    });
    // The row is read back because createToken answers with the wire object, which lacks the
    // behaviour that createCustomer needs.
    return created.ok ? (tokenById.get(created.value.id) as TokenRow) : undefined;
  }

  function createCustomer(
    tokenId: string,
    email: string | null = null,
  ): Outcome<{ id: string; card: CardObject }> {
    // Stored tokens are looked up first. A reusable name such as tok_visa mints a new row on each
    // call, so the single-use check below does not stop its second use.
    const row = (tokenById.get(tokenId) as TokenRow | undefined) ?? fromTestToken(tokenId);
    if (!row)
      return invalid('resource_missing', `No such token: '${tokenId.slice(0, 64)}'`, 'source');
    if (row.used === 1) {
      return invalid(
        'token_already_used',
        `You cannot use a Stripe token more than once: ${row.id}.`,
        'source',
      );
    }
    // Refused before anything is written, so the token stays unused and another try gets this same
    // error rather than token_already_used.
    if (row.behaviour === 'save_refused') {
      return fail('incorrect_cvc', "Your card's security code is incorrect.", { param: 'cvc' });
    }
    const id = processorId('cus');
    // Both writes stand or fall together; otherwise a failed insert could leave a token spent with
    // no customer to show for it.
    db.transaction(() => {
      db.prepare('UPDATE sim_pay_tokens SET used = 1 WHERE id = ?').run(row.id);
      db.prepare(
        'INSERT INTO sim_pay_customers (id, token_id, created, email) VALUES (?, ?, ?, ?)',
      ).run(id, row.id, now(), email);
    })();
    return { ok: true, value: { id, card: tokenObject(row).card } };
  }

  // Metadata is expected as text already and is stored as given, whereas createCharge takes an
  // object and serialises it.
  function createAccount(
    details: { email?: string | null; businessName?: string | null; metadata?: string | null } = {},
  ): string {
    const id = processorId('acct');
    db.prepare(
      'INSERT INTO sim_pay_accounts (id, created, email, business_name, metadata) VALUES (?, ?, ?, ?, ?)',
    ).run(id, now(), details.email ?? null, details.businessName ?? null, details.metadata ?? null);
    return id;
  }

  function accountExists(id: string): boolean {
    return db.prepare('SELECT 1 FROM sim_pay_accounts WHERE id = ?').get(id) !== undefined;
  }

  interface ChargeInput {
    customer: string;
    amount: number;
    currency: string;
    destination?: string;
    applicationFee?: number;
    description?: string;
    paymentIntent?: string;
    metadata?: Record<string, string>;
  }

  /** A declined charge is recorded (as the processor does) and answered as a card error. */
  function createCharge(input: ChargeInput): Outcome<ChargeObject> {
    // The integer test also turns away fractions and NaN.
    if (!Number.isInteger(input.amount) || input.amount < 1) {
      return invalid(
        'amount_too_small',
        'Amount must be at least 1 unit of the currency.',
        'amount',
      );
    }
    const customer = customerRow.get(input.customer) as
      (TokenRow & { customer_id: string }) | undefined;
    if (!customer)
      return invalid(
        'resource_missing',
        `No such customer: '${input.customer.slice(0, 64)}'`,
        'customer',
      );
    if (input.destination && !accountExists(input.destination)) {
      return invalid(
        'resource_missing',
        `No such destination: '${input.destination.slice(0, 64)}'`,
        'destination',
      );
    }
    // Only this behaviour declines a charge; a refund_fails card is charged normally and shows its
    // trouble in createRefund.
    const declined = customer.behaviour === 'charge_declined';
    const row: ChargeRow = {
      id: processorId('ch'),
      customer_id: customer.customer_id,
      amount: input.amount,
      currency: input.currency,
      destination: input.destination ?? null,
      application_fee: input.applicationFee ?? 0,
      status: declined ? 'failed' : 'succeeded',
      failure_code: declined ? 'card_declined' : null,
      failure_message: declined ? 'Your card was declined.' : null,
      amount_refunded: 0,
      description: input.description ?? null,
      payment_intent: input.paymentIntent ?? null,
      metadata: input.metadata ? JSON.stringify(input.metadata) : null,
      created: now(),
    };
    db.prepare(
      `INSERT INTO sim_pay_charges (id, customer_id, amount, currency, destination, application_fee, status,
         failure_code, failure_message, amount_refunded, description, payment_intent, metadata, created)
       VALUES (@id, @customer_id, @amount, @currency, @destination, @application_fee, @status,
         @failure_code, @failure_message, @amount_refunded, @description, @payment_intent, @metadata, @created)`,
    ).run(row);
    // The row is inserted before this answer, so the charge id in the error can be looked up with
    // getCharge.
    if (declined)
      return fail('card_declined', 'Your card was declined.', {
        decline_code: 'generic_decline',
        charge: row.id,
      });
    return { ok: true, value: chargeObject(row) };
  }

  /** A refund of a card that no longer takes money comes back with status "failed" and a reason. */
  function createRefund(
    chargeId: string,
    amount: number,
    metadata: Record<string, string> = {},
  ): Outcome<RefundObject> {
    const charge = chargeById.get(chargeId) as ChargeRow | undefined;
    if (!charge)
      return invalid('resource_missing', `No such charge: '${chargeId.slice(0, 64)}'`, 'charge');
    // A failed charge has nothing refunded, so without this test its full amount would look
    // available below.
    if (charge.status !== 'succeeded') {
      return invalid(
        'charge_not_refundable',
        `Charge ${charge.id} has not succeeded and cannot be refunded.`,
        'charge',
      );
    }
    if (!Number.isInteger(amount) || amount < 1) {
      return invalid(
        'parameter_invalid_integer',
        'Refund amount must be a positive integer.',
        'amount',
      );
    }
    // With 1000 charged and 400 refunded, 600 is left: a refund of 600 is accepted and one of 601
    // is refused.
    const left = charge.amount - charge.amount_refunded;
    if (amount > left) {
      return invalid(
        'amount_too_large',
        `Refund amount (${amount}) is greater than unrefunded amount on charge (${left}).`,
        'amount',
      );
    }
    const customer = customerRow.get(charge.customer_id) as TokenRow | undefined;
    const fails = customer?.behaviour === 'refund_fails';
    const refund: RefundObject = {
      id: processorId('re'),
      object: 'refund',
      amount,
      charge: charge.id,
      payment_intent: charge.payment_intent,
      currency: charge.currency,
      status: fails ? 'failed' : 'succeeded',
      failure_reason: fails ? 'expired_or_canceled_card' : null,
      metadata,
      created: now(),
    };
    // The refund row and the charge's total change together, so the total keeps matching the
    // succeeded refunds.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO sim_pay_refunds (id, charge_id, amount, status, failure_reason, created, metadata) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        refund.id,
        refund.charge,
        refund.amount,
        refund.status,
        refund.failure_reason,
        refund.created,
        JSON.stringify(metadata),
      );
      // A failed refund is recorded but gives nothing back, so the same amount remains refundable.
      if (!fails) {
        db.prepare(
          'UPDATE sim_pay_charges SET amount_refunded = amount_refunded + ? WHERE id = ?',
        ).run(amount, charge.id);
      }
    })();
    return { ok: true, value: refund };
  }

  // Newest first; rowid puts the later insert ahead when two charges share a second.
  function listCharges(limit = 100): ChargeObject[] {
    return (
      db
        .prepare('SELECT * FROM sim_pay_charges ORDER BY created DESC, rowid DESC LIMIT ?')
        .all(limit) as ChargeRow[]
    ).map(chargeObject);
  }

  function getCharge(id: string): ChargeObject | null {
    const row = chargeById.get(id) as ChargeRow | undefined;
    return row ? chargeObject(row) : null;
  }

  const refundSelect = `SELECT r.*, c.payment_intent, c.currency FROM sim_pay_refunds r
    JOIN sim_pay_charges c ON c.id = r.charge_id`;

  function refundObjects(rows: RefundRow[]): RefundObject[] {
    return rows.map((r) => ({
      id: r.id,
      object: 'refund' as const,
      amount: r.amount,
      charge: r.charge_id,
      payment_intent: r.payment_intent,
      currency: r.currency,
      status: r.status,
      failure_reason: r.failure_reason,
      metadata: metadataOf(r.metadata),
      created: r.created,
    }));
  }

  function listRefunds(limit = 100): RefundObject[] {
    return refundObjects(
      db
        .prepare(`${refundSelect} ORDER BY r.created DESC, r.rowid DESC LIMIT ?`)
        .all(limit) as RefundRow[],
    );
  }

  // Fetches with all() so the single row can go through the list's mapper; no match gives an empty
  // array and hence null.
  function getRefund(id: string): RefundObject | null {
    return (
      refundObjects(db.prepare(`${refundSelect} WHERE r.id = ?`).all(id) as RefundRow[])[0] ?? null
    );
  }

  // The functions share the database handle and prepared statements through this closure;
  // fromTestToken stays internal to createCustomer.
  return {
    createToken,
    getToken,
    createCustomer,
    createAccount,
    accountExists,
    createCharge,
    createRefund,
    listCharges,
    listRefunds,
    getCharge,
    getRefund,
  };
}
