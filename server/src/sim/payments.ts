import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { Type } from '../lib/typedSchema';
import { paymentsApi } from './paymentsApi';
import { paymentsCardForm } from './paymentsCardForm';
import { deliver } from './paymentsEvents';
import { paymentsObjects } from './paymentsObjects';
import { testCards, type CardInput, type PaymentError } from './paymentsService';

/*
 * The development payment service, under /sim/payments in the backend or at the root of its own
 * process (paymentsMain.ts):
 * - POST /v1/tokens: card tokenisation in the processor's wire shape (form-encoded `card[number]`
 *   etc. or JSON `{ card: {...} }`, publishable key as `Authorization: Bearer pk_test_…` or `key`);
 * - the processor's API the backend calls with its secret key (paymentsApi.ts);
 * - GET /v1/tokens/:id, /v1/charges, /v1/refunds: what the service holds, for checks by hand;
 * - GET|POST /connect/onboarding/:session: the hosted page that connects a host's payout account.
 */

/** Where the simulator keeps its state, is reached, and sends its webhooks. */
export interface SimOptions {
  db: DB;
  /** The simulator's own address as browsers reach it (origin and prefix). */
  publicBase: () => string;
  webhookUrls: () => string[];
  webhookSecret: string;
  /** Tests: runs once an API answer is made and stored, before it is sent. */
  onAnswer?: (path: string, status: number, body: unknown) => void | Promise<void>;
}

type Body = Record<string, unknown>;

/**
 * Besides checking the request, these schemas give request.params its static type through the
 * TypeBox provider.
 */
const tokenParams = Type.Object({ id: Type.String() });
const sessionParams = Type.Object({ session: Type.String() });

/** A posted body as a record (form posts and JSON alike); anything else counts as empty. */
const bodyOf = (body: unknown): Body =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? { ...body } : {};

/** Reads `card[number]`-style keys (form posts) and nested `card` records (JSON) alike. */
export function cardFrom(body: Body): CardInput {
  // A nested card wins over bracketed keys. Values are passed on unchecked as they came, so a
  // number may be a string or a JSON number, and an absent field is undefined.
  if (body.card && typeof body.card === 'object') {
    const { number, exp_month, exp_year, cvc } = bodyOf(body.card);
    return { number, exp_month, exp_year, cvc };
  }
  return {
    number: body['card[number]'],
    exp_month: body['card[exp_month]'],
    exp_year: body['card[exp_year]'],
    cvc: body['card[cvc]'],
  };
}

function publishableKey(request: FastifyRequest, body: Body): string | null {
  const header = request.headers.authorization;
  // The seven characters cut off are "Bearer " with its space. A header in this form takes
  // precedence over a key in the body, and one with another scheme is ignored.
  if (typeof header === 'string' && header.startsWith('Bearer ')) return header.slice(7).trim();
  return typeof body.key === 'string' ? body.key : null;
}

/**
 * Wraps the error in an error property, which is where the card form's script looks for it.
 */
function sendError(reply: FastifyReply, status: number, error: PaymentError): FastifyReply {
  return reply.status(status).send({ error });
}

/**
 * Has to run before any early return of the token route, because a browser hides a cross-origin
 * answer without these headers, error details included.
 */
function cors(reply: FastifyReply): void {
  // Card forms post from the app's own page, which may be served from another port in development.
  void reply.header('access-control-allow-origin', '*');
  // An Authorization header or a JSON content type makes the browser send a preflight request
  // first, and both must be listed here for the real post to follow.
  void reply.header('access-control-allow-headers', 'authorization, content-type');
  void reply.header('access-control-allow-methods', 'POST, GET, OPTIONS');
}

/**
 * Replaces everything in one pass, so the ampersands it inserts are not escaped again. Quotes are
 * covered too, because results are also placed inside attribute values.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

interface SessionRow {
  id: string;
  account_id: string | null;
  return_url: string | null;
  refresh_url: string | null;
  /**
   * Milliseconds since the epoch, as it is compared with Date.now().
   */
  expires_at: number;
  /**
   * Zero while the link is open; both completing and cancelling set it to 1.
   */
  used: number;
}

/** The refresh address with the reason the simulator adds (the backend reads it when present). */
function refreshLink(session: SessionRow, reason: string): string {
  const url = new URL(session.refresh_url ?? '');
  url.searchParams.set('reason', reason);
  return url.toString();
}

/** How long completing onboarding waits for the backend to take the account's webhook. */
const WEBHOOK_WAIT_MS = 3000;

/**
 * Escapes the title but inserts the body as raw HTML, so callers must pass every dynamic value in
 * it through escapeHtml.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:-apple-system,system-ui,Segoe UI,Roboto,sans-serif;background:#f6f9fc;color:#1a1f36;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.08);padding:24px}
h1{font-size:20px;margin:0 0 8px}p{line-height:1.5;color:#3c4257}label{display:block;margin:12px 0 4px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #cfd7df;border-radius:6px;font-size:16px}
.row{display:flex;gap:12px;margin-top:20px}button{flex:1;padding:12px;border-radius:6px;font-size:16px;border:0;cursor:pointer}
.go{background:#635bff;color:#fff}.stop{background:#e3e8ee;color:#1a1f36}.note{font-size:12px;color:#697386;margin-top:16px}
</style></head><body><main>${body}</main></body></html>`;
}

/** The simulator's routes, relative to wherever it is mounted. */
export function paymentsSimRoutes(options: SimOptions): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const { db } = options;
    const objects = paymentsObjects(db, options.publicBase);
    const { service } = objects;
    await app.register(paymentsCardForm);
    paymentsApi(app as unknown as FastifyInstance, { ...options, objects });

    app.get('/', async () => ({
      object: 'list',
      testCards: Object.entries(testCards).map(([number, card]) => ({ number, ...card })),
    }));

    app.options('/v1/tokens', async (_request, reply) => {
      cors(reply);
      return reply.status(204).send();
    });

    app.post('/v1/tokens', async (request, reply) => {
      cors(reply);
      const body = bodyOf(request.body);
      const key = publishableKey(request, body);
      if (!key) {
        return sendError(reply, 401, {
          type: 'invalid_request_error',
          code: 'api_key_missing',
          message:
            'You did not provide an API key. Provide your publishable key as "Authorization: Bearer pk_test_…".',
        });
      }
      if (!/^(pk|sk)_test_[A-Za-z0-9_]+$/.test(key)) {
        return sendError(reply, 401, {
          type: 'invalid_request_error',
          code: 'api_key_invalid',
          message:
            'Invalid API key: this payment service runs in test mode and takes test keys (pk_test_…) only.',
        });
      }
      const card = cardFrom(body);
      if (card.number === undefined) {
        return sendError(reply, 400, {
          type: 'invalid_request_error',
          code: 'parameter_missing',
          message: 'Missing required param: card[number].',
          param: 'card[number]',
        });
      }
      const result = service.createToken(card);
      if (!result.ok)
        return sendError(reply, result.error.type === 'card_error' ? 402 : 400, result.error);
      return result.value;
    });

    app.get('/v1/tokens/:id', { schema: { params: tokenParams } }, async (request, reply) => {
      const token = service.getToken(request.params.id);
      if (!token) {
        return sendError(reply, 404, {
          type: 'invalid_request_error',
          code: 'resource_missing',
          message: 'No such token.',
        });
      }
      return token;
    });

    app.get('/v1/charges', async () => ({ object: 'list', data: service.listCharges() }));
    app.get('/v1/refunds', async () => ({ object: 'list', data: service.listRefunds() }));

    const sessionById = db.prepare('SELECT * FROM sim_pay_onboarding WHERE id = ?');

    function usable(id: string): { session: SessionRow | undefined; problem: string | null } {
      const session = sessionById.get(id) as SessionRow | undefined;
      // Links made before the simulator spoke the processor's API carry no account.
      if (!session?.account_id || !session.return_url || !session.refresh_url)
        return { session: undefined, problem: 'invalid_link' };
      if (session.used) return { session, problem: 'link_used' };
      if (session.expires_at < Date.now()) return { session, problem: 'expired_link' };
      return { session, problem: null };
    }

    app.get(
      '/connect/onboarding/:session',
      { schema: { params: sessionParams } },
      async (request, reply) => {
        const id = request.params.session;
        const { session, problem } = usable(id);
        void reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
        if (problem) {
          const back = session ? refreshLink(session, problem) : null;
          return page(
            'Link no longer valid',
            `<h1>This set-up link is no longer valid</h1><p>Start again from Host set-up in the Kembry app.</p>${
              back ? `<p><a href="${escapeHtml(back)}">Return to Kembry</a></p>` : ''
            }`,
          );
        }
        const account = objects.accountRow(session?.account_id ?? '');
        const action = `${options.publicBase()}/connect/onboarding/${encodeURIComponent(id)}`;
        return page(
          'Connect your payout account',
          `<h1>Connect with Kembry</h1>
<p>Kembry uses this payment service to pay hosts. Confirm the details of your test payout account.</p>
<form method="post" action="${escapeHtml(action)}">
<label for="business">Business or display name</label>
<input id="business" name="business" value="${escapeHtml(account?.business_name ?? '')}" maxlength="100">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" value="${escapeHtml(account?.email ?? '')}" maxlength="254">
<div class="row">
<button class="stop" type="submit" name="action" value="cancel">Cancel</button>
<button class="go" type="submit" name="action" value="complete">Connect account</button>
</div></form>
<p class="note">Test mode: no real account is created and no money moves.</p>`,
        );
      },
    );

    app.post(
      '/connect/onboarding/:session',
      { schema: { params: sessionParams } },
      async (request, reply) => {
        const id = request.params.session;
        const body = bodyOf(request.body);
        const { session, problem } = usable(id);
        if (!session)
          return reply
            .status(404)
            .type('text/html; charset=utf-8')
            .send(page('Not found', '<h1>Unknown set-up link</h1>'));
        let target: string;
        if (problem) {
          target = refreshLink(session, problem);
        } else if (body.action === 'complete') {
          db.transaction(() => {
            db.prepare('UPDATE sim_pay_onboarding SET used = 1 WHERE id = ?').run(id);
            objects.completeAccount(session.account_id ?? '');
          })();
          // The backend hears of the account before the member is back in the app.
          await Promise.race([
            deliver(objects.takeEvents(), options.webhookUrls(), options.webhookSecret),
            new Promise((resolve) => setTimeout(resolve, WEBHOOK_WAIT_MS).unref()),
          ]);
          target = session.return_url ?? '';
        } else {
          db.prepare('UPDATE sim_pay_onboarding SET used = 1 WHERE id = ?').run(id);
          target = refreshLink(session, 'access_denied');
        }
        // A redirect to the app's scheme needs a page to fall back on where the browser will not follow it.
        return reply
          .status(303)
          .header('location', target)
          .type('text/html; charset=utf-8')
          .send(
            page(
              'Returning to Kembry',
              `<h1>All done</h1><p><a href="${escapeHtml(target)}">Return to Kembry</a></p>`,
            ),
          );
      },
    );
  };
}

/** The simulator inside the backend (development and tests), under /sim/payments. */
export const paymentsSim: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  // The backend's own loopback address, for webhooks to it.
  const local = (): string => {
    const address = app.server.address();
    if (!address || typeof address !== 'object') return '';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${['0.0.0.0', '[::]'].includes(host) ? '127.0.0.1' : host}:${address.port}`;
  };
  await app.register(
    paymentsSimRoutes({
      db: ctx.db,
      publicBase: () => `${ctx.origin || local()}/sim/payments`,
      webhookUrls: () => (local() ? [`${local()}/api/stripe/webhook`] : []),
      webhookSecret: ctx.config.stripeWebhookSecret,
    }),
    { prefix: '/payments' },
  );
};
