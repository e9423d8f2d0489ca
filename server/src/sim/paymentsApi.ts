/*
 * Registers the payment routes on a Fastify app and puts key checks, form decoding and replay
 * around the functions in `objects`. A POST passes the secret key check, `nested` and a
 * fingerprint, then one database transaction looks up its idempotency key, runs the handler and
 * stores the answer. Events queued by the handler are taken once that transaction is over and
 * handed to `deliver` while the answer goes out. A GET does the key check and a plain read.
 * `objects` must be built on the same `db` connection, or its writes fall outside the transaction.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { deliver } from './paymentsEvents';
import {
  errorAnswer,
  missing,
  type Answer,
  type Params,
  type PaymentsObjects,
} from './paymentsObjects';

/*
 * The processor's API calls the backend makes, with its secret key, under /v1: payment methods,
 * customers, payment intents, refunds, connected accounts and onboarding links. Requests come
 * form-encoded (`a[b]=c`), as the official client sends them. A POST with an `Idempotency-Key` is
 * answered once: the same key with the same request answers the stored answer again; with another
 * request, an idempotency error.
 */

export interface ApiOptions {
  db: DB;
  objects: PaymentsObjects;
  webhookUrls: () => string[];
  webhookSecret: string;
  /** Tests: runs once an answer is made and stored, before it is sent. */
  onAnswer?: (path: string, status: number, body: unknown) => void | Promise<void>;
}

/** `a[b][c]=v` keys of a form post as nested records (JSON bodies pass through). */
export function nested(body: unknown): Params {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  // Records without a prototype, and no key that could reach one: a posted `__proto__[x]` is data.
  const out = Object.create(null) as Params;
  for (const [key, value] of Object.entries(body as Params)) {
    // Splits on `[` and drops the closing brackets: `transfer_data[destination]` becomes
    // `transfer_data` and `destination`, so the value lands at out.transfer_data.destination.
    const parts = key.split('[').map((part, i) => (i === 0 ? part : part.replace(/\]$/, '')));
    if (parts.some((part) => FORBIDDEN.has(part))) continue;
    let at = out;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) {
        at[part] = value;
        return;
      }
      const next = at[part];
      // A plain value standing where a record is needed is replaced: `a=1` followed by `a[b]=2`
      // ends as `a` holding just `b`.
      if (next === null || typeof next !== 'object') at[part] = Object.create(null) as Params;
      at = at[part] as Params;
    });
  }
  return out;
}

/**
 * One listed part drops the whole key, wherever in the path it stands.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Sorts object keys at every depth, so {b, a} and {a, b} serialise alike and give one fingerprint.
 * Array order is kept as part of the request.
 */
function canonical(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(canonical);
  return Object.fromEntries(
    Object.keys(value as Params)
      .sort()
      .map((key) => [key, canonical((value as Params)[key])]),
  );
}

/**
 * Returns the 401 to send, or null when the request may go on. The key is matched by its form,
 * with no lookup.
 */
function secretKeyProblem(request: FastifyRequest): Answer | null {
  const header = request.headers.authorization;
  const key = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
  if (!key) {
    return errorAnswer(401, {
      type: 'invalid_request_error',
      code: 'api_key_missing',
      message: 'You did not provide an API key.',
    });
  }
  if (!/^sk_test_[A-Za-z0-9_]+$/.test(key)) {
    return errorAnswer(401, {
      type: 'invalid_request_error',
      code: 'api_key_invalid',
      message:
        'Invalid API Key provided: this payment service takes test secret keys (sk_test_…) only.',
    });
  }
  return null;
}

type Handler = (params: Params, id: string) => Answer;

export function paymentsApi(app: FastifyInstance, options: ApiOptions): void {
  const { db, objects } = options;
  const storedAnswer = db.prepare(
    'SELECT request, status, body FROM sim_pay_idempotency WHERE key = ?',
  );
  const storeAnswer = db.prepare(
    'INSERT INTO sim_pay_idempotency (key, request, status, body, created) VALUES (?, ?, ?, ?, ?)',
  );

  // The hook is awaited first, so a test can act while the answer is stored but the client has not
  // heard it. A hook that rejects stops this answer from being sent.
  async function send(reply: FastifyReply, path: string, answer: Answer, replayed = false) {
    const [status, body] = answer;
    if (options.onAnswer) await options.onAnswer(path, status, body);
    if (replayed) void reply.header('idempotent-replayed', 'true');
    return reply.status(status).type('application/json').send(JSON.stringify(body));
  }

  /** Runs a POST once per idempotency key; its events go out after the answer is stored. */
  function post(path: string, handler: Handler): void {
    app.post(path, async (request, reply) => {
      const problem = secretKeyProblem(request);
      if (problem) return send(reply, path, problem);
      const params = nested(request.body);
      const id = String((request.params as Params | undefined)?.id ?? '');
      const header = request.headers['idempotency-key'];
      const key = typeof header === 'string' && header !== '' ? header : null;
      // The route pattern and the id are hashed with the parameters, so a key reused on another
      // route counts as a different request even with the same body.
      const fingerprint = createHash('sha256')
        .update(JSON.stringify([request.routeOptions.url, id, canonical(params)]))
        .digest('hex');
      let replayed = false;
      let answer: Answer;
      try {
        // The lookup, the handler's writes and the stored answer commit together or not at all.
        // `immediate` takes the write lock at the start, so two requests with one key cannot both
        // find it unused.
        answer = db
          .transaction((): Answer => {
            if (key) {
              const stored = storedAnswer.get(key) as
                { request: string; status: number; body: string } | undefined;
              if (stored) {
                if (stored.request !== fingerprint) {
                  return errorAnswer(400, {
                    type: 'idempotency_error',
                    code: 'idempotency_key_in_use',
                    message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key.slice(0, 64)}' if you meant to execute a different request.`,
                  });
                }
                // A replay skips the handler, so it queues no events and sends no second webhook.
                replayed = true;
                return [stored.status, JSON.parse(stored.body)];
              }
            }
            const made = handler(params, id);
            // Error answers are stored too: a decline is repeated when retried with the same key,
            // and a new attempt needs a new key. A handler that throws stores nothing.
            if (key) {
              storeAnswer.run(
                key,
                fingerprint,
                made[0],
                JSON.stringify(made[1]),
                Math.floor(Date.now() / 1000),
              );
            }
            return made;
          })
          .immediate();
      } catch (error) {
        // The rollback undoes the event rows but not the queue in memory; left there, the events
        // would go out with a later POST.
        objects.takeEvents();
        throw error;
      }
      const events = objects.takeEvents();
      // Not awaited, so a slow endpoint does not hold up the answer; the webhook may therefore
      // arrive before or after it.
      if (events.length) void deliver(events, options.webhookUrls(), options.webhookSecret);
      return send(reply, path, answer, replayed);
    });
  }

  function get(path: string, read: (id: string) => Answer): void {
    app.get(path, async (request, reply) => {
      const problem = secretKeyProblem(request);
      if (problem) return send(reply, path, problem);
      return send(reply, path, read(String((request.params as Params).id)));
    });
  }

  post('/v1/payment_methods', (params) => objects.createPaymentMethod(params));
  post('/v1/customers', (params) => objects.createCustomer(params));
  post('/v1/payment_intents', (params) => objects.createIntent(params));
  post('/v1/refunds', (params) => objects.createRefund(params));
  post('/v1/accounts', (params) => objects.createAccount(params));
  post('/v1/account_links', (params) => objects.createAccountLink(params));
  get('/v1/payment_intents/:id', (id) => objects.getIntent(id));
  get('/v1/accounts/:id', (id) => objects.getAccount(id));
  get('/v1/refunds/:id', (id) => {
    const refund = objects.service.getRefund(id);
    return refund ? [200, refund] : missing('refund', id);
  });
  get('/v1/charges/:id', (id) => {
    const charge = objects.service.getCharge(id);
    return charge ? [200, charge] : missing('charge', id);
  });
}
