/*
 * Builds and stores API objects over the payment tables, checking request parameters before
 * calling the shared service that makes tokens, customers, charges and refunds. The usual path is
 * a payment method made from a token, a customer made from that method, an intent that charges the
 * customer, and a refund of the resulting charge. Intents are kept as JSON snapshots, while
 * accounts are rebuilt from their rows on each read. Changes worth telling the backend go through
 * `emit`, which writes a row and queues the event in memory. The caller is expected to run these
 * functions in a transaction and call `takeEvents` afterwards, on failure as well.
 */
import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import {
  metadataOf,
  paymentsService,
  processorId,
  testTokens,
  type PaymentError,
} from './paymentsService';

/*
 * The processor's newer objects over the simulator's tables: payment methods, customers made from
 * them, payment intents confirmed off-session (each a charge to a connected account), connected
 * accounts and their onboarding links, and the events that tell the backend what happened.
 * Every function answers [HTTP status, body] as the processor's API does.
 */

export type Params = Record<string, unknown>;
export type Answer = [number, unknown];

/**
 * Unix seconds, the unit of the `created` values; the onboarding table's expiry is in milliseconds
 * instead.
 */
const now = (): number => Math.floor(Date.now() / 1000);

/**
 * An empty form field counts as absent, so it leads to the same "missing" answer as no field at
 * all.
 */
const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Turns anything that is not a plain record into an empty one, so reading
 * `record(params.card).token` gives undefined instead of throwing when `card` is absent or a
 * string.
 */
const record = (value: unknown): Params =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};

/** Metadata as the processor keeps it: string keys and values, nothing else. */
function metadata(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  // Values that are not strings are dropped, not converted: {a: '1', b: 2} keeps only `a`.
  for (const [key, v] of Object.entries(record(value))) if (typeof v === 'string') out[key] = v;
  return out;
}

export function errorAnswer(status: number, error: PaymentError): Answer {
  return [status, { error }];
}

/**
 * `param` names the request field at fault, and the id is cut to 64 characters so that a long
 * input is not echoed in full.
 */
export const missing = (kind: string, id: string, param = 'id'): Answer =>
  errorAnswer(404, {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${kind}: '${id.slice(0, 64)}'`,
    param,
  });

const required = (param: string): Answer =>
  errorAnswer(400, {
    type: 'invalid_request_error',
    code: 'parameter_missing',
    message: `Missing required param: ${param}.`,
    param,
  });

const invalidInteger = (param: string): Answer =>
  errorAnswer(400, {
    type: 'invalid_request_error',
    code: 'parameter_invalid_integer',
    message: `Invalid integer: ${param}`,
    param,
  });

/** A whole number from a form field ("1200") or JSON; null when absent, NaN when not one. */
function integer(value: unknown): number | null {
  // Absent and malformed stay apart so callers can answer differently: '' gives null, '1200' gives
  // 1200, and '12.5' or 1.5 gives NaN. Strings are limited to 12 digits, well within exact
  // integers.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  return typeof value === 'string' && /^-?\d{1,12}$/.test(value) ? Number(value) : NaN;
}

/**
 * Form posts carry 'true' as text and JSON carries a boolean; other values, 1 and 'yes' included,
 * count as false.
 */
const truthy = (value: unknown): boolean => value === true || value === 'true';

export interface SimEvent {
  id: string;
  type: string;
  object: unknown;
}

interface IntentRow {
  id: string;
  body: string;
}

/**
 * The returned functions share one service, one connection and one event queue, so a second call
 * on the same database has a queue of its own. `onboardingBase` is a function because the public
 * address may be known only after the server listens; it is read when a link is made.
 */
export function paymentsObjects(db: DB, onboardingBase: () => string) {
  const service = paymentsService(db);
  const methodById = db.prepare('SELECT * FROM sim_pay_methods WHERE id = ?');
  const intentById = db.prepare('SELECT * FROM sim_pay_intents WHERE id = ?');
  const events: SimEvent[] = [];

  // The row is written inside the caller's transaction, if there is one, and vanishes on rollback,
  // but the queue entry does not; the caller has to empty the queue then. The row holds the object
  // as it is now, while the queue holds the object itself, so it should not be changed after this
  // call.
  function emit(type: string, object: unknown): void {
    const event = { id: processorId('evt'), type, object };
    db.prepare('INSERT INTO sim_pay_events (id, type, body, created) VALUES (?, ?, ?, ?)').run(
      event.id,
      type,
      JSON.stringify(object),
      now(),
    );
    events.push(event);
  }

  /** Events made since the last call, to be sent once their transaction has committed. */
  const takeEvents = (): SimEvent[] => events.splice(0, events.length);

  // The card is read through its token each time and not copied into the method's row, so an
  // absent token gives a null card. The brand is lowercased here.
  function cardOf(tokenId: string): Params | null {
    const token = service.getToken(tokenId);
    if (!token) return null;
    const { brand, last4, exp_month, exp_year, funding, country } = token.card;
    return { brand: brand.toLowerCase(), last4, exp_month, exp_year, funding, country };
  }

  function methodObject(row: {
    id: string;
    token_id: string;
    customer_id: string | null;
    created: number;
  }) {
    return {
      id: row.id,
      object: 'payment_method',
      type: 'card',
      card: cardOf(row.token_id),
      customer: row.customer_id,
      created: row.created,
      livemode: false,
      metadata: {},
    };
  }

  /** A fresh token behind one of the processor's reusable test token names (`tok_visa`). */
  function reusable(name: string): string | null {
    // An ordinary token id finds no number and returns null, and the caller goes on with the id it
    // was given. A known name gets a new token on each call, which is what makes it reusable. The
    // expiry is December five years ahead, so it does not go stale.
    const number = testTokens[name];
    if (!number) return null;
    const made = service.createToken({
      number,
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 5,
      cvc: '123',
    });
    return made.ok ? made.value.id : null;
  }

  // Checks that the token exists and is free, then stores a method with no customer yet;
  // `createCustomer` attaches it later.
  function createPaymentMethod(params: Params): Answer {
    if (params.type !== 'card') return required('type');
    const given = text(record(params.card).token);
    if (!given) return required('card[token]');
    const token = reusable(given) ?? given;
    const made = service.getToken(token);
    if (!made) return missing('token', token, 'card[token]');
    // Two checks are needed: `used` covers a token the service has marked as spent, and the query
    // covers one that already backs a method but may not be marked yet.
    if (made.used || db.prepare('SELECT 1 FROM sim_pay_methods WHERE token_id = ?').get(token)) {
      return errorAnswer(400, {
        type: 'invalid_request_error',
        code: 'token_already_used',
        message: `You cannot use a Stripe token more than once: ${token}.`,
        param: 'card[token]',
      });
    }
    const row = { id: processorId('pm'), token_id: token, customer_id: null, created: now() };
    db.prepare(
      'INSERT INTO sim_pay_methods (id, token_id, customer_id, created) VALUES (@id, @token_id, @customer_id, @created)',
    ).run(row);
    return [200, methodObject(row)];
  }

  function customerObject(id: string, method: string | null, email: string | null): Params {
    return {
      id,
      object: 'customer',
      email,
      invoice_settings: { default_payment_method: method },
      created: now(),
      livemode: false,
      metadata: {},
    };
  }

  /** A customer from a payment method (attached as its default) or from a card token (`source`). */
  function createCustomer(params: Params): Answer {
    const email = text(params.email);
    const methodId = text(params.payment_method);
    if (methodId) {
      const method = methodById.get(methodId) as
        { token_id: string; customer_id: string | null } | undefined;
      if (!method) return missing('PaymentMethod', methodId, 'payment_method');
      // A method belongs to one customer at most, and this check keeps a second request from
      // taking it over.
      if (method.customer_id) {
        return errorAnswer(400, {
          type: 'invalid_request_error',
          code: 'payment_method_unexpected_state',
          message: 'The payment method you provided has already been attached to a customer.',
          param: 'payment_method',
        });
      }
      // The customer is made before the method is marked, so a refused card leaves the method
      // unattached. A card error answers 402, anything else 400.
      const made = service.createCustomer(method.token_id, email);
      if (!made.ok) return errorAnswer(made.error.type === 'card_error' ? 402 : 400, made.error);
      // `createIntent` compares this column with the customer it is given, so without the update
      // the method could not be used to pay.
      db.prepare('UPDATE sim_pay_methods SET customer_id = ? WHERE id = ?').run(
        made.value.id,
        methodId,
      );
      return [200, customerObject(made.value.id, methodId, email)];
    }
    // Without a method the card token is used directly; no payment method row is made, so the
    // default method is null and the card appears as `default_source`.
    const source = text(params.source);
    if (!source) return required('payment_method');
    const made = service.createCustomer(source, email);
    if (!made.ok) return errorAnswer(made.error.type === 'card_error' ? 402 : 400, made.error);
    return [
      200,
      { ...customerObject(made.value.id, null, email), default_source: made.value.card },
    ];
  }

  // Saving the same id again replaces the body and leaves the row's `created` as first stored.
  function saveIntent(intent: Params): void {
    db.prepare(
      'INSERT INTO sim_pay_intents (id, body, created) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body',
    ).run(intent.id, JSON.stringify(intent), intent.created);
  }

  /** A payment intent, confirmed at once off-session: a charge to the destination, or a decline. */
  function createIntent(params: Params): Answer {
    // Parameters are checked in a fixed order and the first problem is answered, before anything
    // is written.
    const amount = integer(params.amount);
    if (amount === null) return required('amount');
    if (Number.isNaN(amount)) return invalidInteger('amount');
    const currency = text(params.currency);
    if (!currency) return required('currency');
    const customer = text(params.customer);
    if (!customer) return required('customer');
    // `??` replaces only null, so an absent fee becomes 0 while a malformed one stays NaN for the
    // next check. The fee is part of the amount: with an amount of 1200, a fee of 1200 passes and
    // 1201 is refused.
    const fee = integer(params.application_fee_amount) ?? 0;
    if (Number.isNaN(fee) || fee < 0 || fee > amount)
      return invalidInteger('application_fee_amount');
    const destination = text(record(params.transfer_data).destination);
    const methodId = text(params.payment_method);
    if (methodId) {
      const method = methodById.get(methodId) as { customer_id: string | null } | undefined;
      // Another customer's method gets the same answer as one that does not exist.
      if (!method || method.customer_id !== customer)
        return missing('PaymentMethod', methodId, 'payment_method');
    }
    // The base object for all three outcomes below; the failed and paid versions copy it and
    // override the status and charge fields. A fee of 0 is shown as null.
    const intent: Params = {
      id: processorId('pi'),
      object: 'payment_intent',
      amount,
      amount_received: 0,
      currency: currency.toLowerCase(),
      customer,
      payment_method: methodId,
      application_fee_amount: fee || null,
      transfer_data: destination ? { destination } : null,
      description: text(params.description),
      metadata: metadata(params.metadata),
      status: 'requires_confirmation',
      latest_charge: null,
      last_payment_error: null,
      created: now(),
      livemode: false,
    };
    // Without `confirm` no charge is made: the intent is stored as `requires_confirmation` and
    // only its creation is announced.
    if (!truthy(params.confirm)) {
      saveIntent(intent);
      emit('payment_intent.created', intent);
      return [200, intent];
    }
    // The charge is made against the customer; the payment method, checked above, is recorded on
    // the intent but not passed on. The intent's id goes along to tie the charge to it.
    const charged = service.createCharge({
      customer,
      amount,
      currency: String(intent.currency),
      ...(destination ? { destination } : {}),
      applicationFee: fee,
      description: text(params.description) ?? '',
      paymentIntent: String(intent.id),
      metadata: metadata(params.metadata),
    });
    if (!charged.ok) {
      // Errors that are not about the card, such as an unknown customer, leave no intent and no
      // event behind. A decline below is stored and announced.
      if (charged.error.type !== 'card_error') {
        return errorAnswer(charged.error.code === 'resource_missing' ? 404 : 400, charged.error);
      }
      const failed = {
        ...intent,
        status: 'requires_payment_method',
        latest_charge: charged.error.charge ?? null,
        last_payment_error: { ...charged.error, payment_method: { id: methodId } },
      };
      // The failed intent is saved although the answer is a 402, so `getIntent` can find it later
      // by the id in the error body.
      saveIntent(failed);
      emit('payment_intent.payment_failed', failed);
      return errorAnswer(402, { ...charged.error, payment_intent: failed });
    }
    const paid = {
      ...intent,
      status: 'succeeded',
      amount_received: amount,
      latest_charge: charged.value.id,
    };
    saveIntent(paid);
    // The charge event is queued before the intent event, and `deliver` keeps that order for each
    // endpoint.
    emit('charge.succeeded', charged.value);
    emit('payment_intent.succeeded', paid);
    return [200, paid];
  }

  function getIntent(id: string): Answer {
    const row = intentById.get(id) as IntentRow | undefined;
    return row ? [200, JSON.parse(row.body)] : missing('payment_intent', id);
  }

  function createRefund(params: Params): Answer {
    // `charge` wins when both ids are sent; the intent is looked up only without it, to find its
    // latest charge.
    let chargeId = text(params.charge);
    const intentId = text(params.payment_intent);
    if (!chargeId && intentId) {
      const row = intentById.get(intentId) as IntentRow | undefined;
      if (!row) return missing('payment_intent', intentId, 'payment_intent');
      chargeId = text((JSON.parse(row.body) as Params).latest_charge);
      if (!chargeId) {
        return errorAnswer(400, {
          type: 'invalid_request_error',
          code: 'charge_not_refundable',
          message: `PaymentIntent ${intentId} does not have a successful charge to refund.`,
          param: 'payment_intent',
        });
      }
    }
    if (!chargeId) return required('charge');
    const charge = service.getCharge(chargeId);
    if (!charge) return missing('charge', chargeId, 'charge');
    const given = integer(params.amount);
    // An absent amount is null, which is not NaN, so it passes on to the default below.
    if (Number.isNaN(given)) return invalidInteger('amount');
    // Defaults to what is left: a charge of 1200 with 500 already refunded gives 700. An explicit
    // 0 is passed on as 0, since `??` replaces only null.
    const amount = given ?? charge.amount - charge.amount_refunded;
    const made = service.createRefund(chargeId, amount, metadata(params.metadata));
    if (!made.ok)
      return errorAnswer(made.error.code === 'resource_missing' ? 404 : 400, made.error);
    emit('refund.created', made.value);
    // A refund that is taken but then fails still answers 200, with the failure in its status and
    // in a second event. On success the charge is read again, so the event carries its state after
    // the refund.
    if (made.value.status === 'failed') emit('refund.failed', made.value);
    else emit('charge.refunded', service.getCharge(chargeId));
    return [200, made.value];
  }

  // A row as stored: `details_submitted` is a number used as a flag, and `metadata` is the JSON
  // text written by `createAccount`.
  interface AccountRow {
    id: string;
    created: number;
    email: string | null;
    business_name: string | null;
    details_submitted: number;
    metadata: string | null;
  }

  // One stored flag drives three fields, so submitted details, charges and payouts turn on
  // together when `completeAccount` sets it to 1.
  function accountObject(row: AccountRow): Params {
    const done = row.details_submitted === 1;
    return {
      id: row.id,
      object: 'account',
      type: 'express',
      email: row.email,
      business_profile: { name: row.business_name },
      details_submitted: done,
      charges_enabled: done,
      payouts_enabled: done,
      metadata: metadataOf(row.metadata),
      created: row.created,
    };
  }

  const accountRow = (id: string): AccountRow | undefined =>
    db.prepare('SELECT * FROM sim_pay_accounts WHERE id = ?').get(id) as AccountRow | undefined;

  function createAccount(params: Params): Answer {
    const id = service.createAccount({
      email: text(params.email),
      businessName: text(record(params.business_profile).name),
      metadata: JSON.stringify(metadata(params.metadata)),
    });
    // Reads the row back, so the answer shows what was stored, in the same form as a later
    // `getAccount`.
    return [200, accountObject(accountRow(id) as AccountRow)];
  }

  function getAccount(id: string): Answer {
    const row = accountRow(id);
    return row ? [200, accountObject(row)] : missing('account', id, 'account');
  }

  function createAccountLink(params: Params): Answer {
    const account = text(params.account);
    if (!account) return required('account');
    if (!accountRow(account)) return missing('account', account, 'account');
    const returnUrl = text(params.return_url);
    if (!returnUrl) return required('return_url');
    const refreshUrl = text(params.refresh_url);
    if (!refreshUrl) return required('refresh_url');
    for (const [param, url] of [
      ['return_url', returnUrl],
      ['refresh_url', refreshUrl],
    ] as const) {
      if (!/^https?:\/\/[^\s]+$/.test(url) || !URL.canParse(url)) {
        return errorAnswer(400, {
          type: 'invalid_request_error',
          code: 'url_invalid',
          message: `Not a valid URL: ${param}.`,
          param,
        });
      }
    }
    // 24 random bytes become 32 URL-safe characters; this id is the last part of the link and the
    // key of the onboarding row.
    const id = randomBytes(24).toString('base64url');
    // The link lasts 300 seconds. The answer gives the expiry in seconds and the table stores it
    // times 1000, so code reading the row must compare it with milliseconds.
    const expires = now() + 300;
    db.prepare(
      `INSERT INTO sim_pay_onboarding (id, user_id, return_to, expires_at, account_id, return_url, refresh_url)
       VALUES (?, '', '', ?, ?, ?, ?)`,
    ).run(id, expires * 1000, account, returnUrl, refreshUrl);
    return [
      200,
      {
        object: 'account_link',
        created: now(),
        expires_at: expires,
        url: `${onboardingBase()}/connect/onboarding/${id}`,
      },
    ];
  }

  /** The hosted onboarding finished: the account may take charges from now on. */
  function completeAccount(id: string): void {
    // An unknown id updates nothing and emits nothing, without an error. The event stays queued
    // until the caller takes it, and completing an account again emits it again.
    db.prepare('UPDATE sim_pay_accounts SET details_submitted = 1 WHERE id = ?').run(id);
    const row = accountRow(id);
    if (row) emit('account.updated', accountObject(row));
  }

  return {
    service,
    createPaymentMethod,
    createCustomer,
    createIntent,
    getIntent,
    createRefund,
    createAccount,
    getAccount,
    createAccountLink,
    completeAccount,
    accountRow,
    takeEvents,
  };
}

/**
 * Derived from the returned object, so a function added there is visible to the routes without a
 * separate interface to maintain.
 */
export type PaymentsObjects = ReturnType<typeof paymentsObjects>;
