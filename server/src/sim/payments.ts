/*
 * Serves the HTTP side of a test payment service: card tokens, lists of charges and refunds, and
 * the page where a host connects a payout account. Token requests are reduced to a key and a card
 * here, while the service built on the shared database decides whether the card is accepted.
 * Onboarding runs through a session row: GET checks it and shows a form, then POST checks it
 * again, marks it used and redirects to the app with the outcome. The app learns that outcome only
 * from the path of the return link.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { APP_RETURN } from '../bookings/payments';
import { Type } from '../lib/typedSchema';
import { paymentsCardForm } from './paymentsCardForm';
import { paymentsService, testCards, type CardInput, type PaymentError } from './paymentsService';

/*
 * The payment service's public side, under /sim/payments:
 * - POST /v1/tokens: card tokenisation in the processor's wire shape (form-encoded `card[number]`
 *   etc. or JSON `{ card: {...} }`, publishable key as `Authorization: Bearer pk_test_…` or `key`);
 * - GET /v1/tokens/:id, /v1/charges, /v1/refunds: what the service holds, for checks by hand;
 * - GET|POST /connect/onboarding/:session: the hosted page that connects a host's payout account.
 */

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

/** The link that takes the member back to the app after onboarding. */
export function returnLink(
  returnTo: string,
  outcome: { ok: true } | { ok: false; code: string },
): string {
  const path = outcome.ok
    ? 'seller_setup_success'
    : `seller_setup_error/${encodeURIComponent(outcome.code)}`;
  // The app reads the element after the first one: "<scheme>://stripe/<route>" or "<origin>/<route>".
  return returnTo === APP_RETURN ? `kembry://stripe/${path}` : `${returnTo}/${path}`;
}

interface SessionRow {
  id: string;
  user_id: string;
  return_to: string;
  /**
   * Milliseconds since the epoch, as it is compared with Date.now().
   */
  expires_at: number;
  /**
   * Zero while the link is open; both completing and cancelling set it to 1.
   */
  used: number;
}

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

export const paymentsSim: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  const service = paymentsService(db);
  await app.register(paymentsCardForm);

  app.get('/payments', async () => ({
    object: 'list',
    testCards: Object.entries(testCards).map(([number, card]) => ({ number, ...card })),
  }));

  // Answers the browser's preflight request for the token route; 204 carries no body.
  app.options('/payments/v1/tokens', async (_request, reply) => {
    cors(reply);
    return reply.status(204).send();
  });

  app.post('/payments/v1/tokens', async (request, reply) => {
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
    // The pattern is anchored at both ends and needs the test marker: pk_test_abc passes,
    // pk_live_abc does not.
    if (!/^(pk|sk)_test_[A-Za-z0-9_]+$/.test(key)) {
      return sendError(reply, 401, {
        type: 'invalid_request_error',
        code: 'api_key_invalid',
        message:
          'Invalid API key: this payment service runs in test mode and takes test keys (pk_test_…) only.',
      });
    }
    const card = cardFrom(body);
    // Only the number is checked for presence here; the other card fields go to createToken as
    // they are.
    if (card.number === undefined) {
      return sendError(reply, 400, {
        type: 'invalid_request_error',
        code: 'parameter_missing',
        message: 'Missing required param: card[number].',
        param: 'card[number]',
      });
    }
    const result = service.createToken(card);
    // A problem with the card itself answers 402 and any other refusal by the service 400, so
    // callers can tell them apart by status.
    if (!result.ok)
      return sendError(reply, result.error.type === 'card_error' ? 402 : 400, result.error);
    return result.value;
  });

  app.get(
    '/payments/v1/tokens/:id',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const token = service.getToken(request.params.id);
      if (!token) {
        return sendError(reply, 404, {
          type: 'invalid_request_error',
          code: 'resource_missing',
          message: 'No such token.',
        });
      }
      return token;
    },
  );

  app.get('/payments/v1/charges', async () => ({ object: 'list', data: service.listCharges() }));
  app.get('/payments/v1/refunds', async () => ({ object: 'list', data: service.listRefunds() }));

  const sessionById = db.prepare('SELECT * FROM sim_pay_onboarding WHERE id = ?');

  // Checks in a fixed order, so a link both used and expired reports link_used. The session is
  // returned along with the problem because its return_to is still needed to send the member back;
  // only an unknown id has none.
  function usable(id: string): { session: SessionRow | undefined; problem: string | null } {
    const session = sessionById.get(id) as SessionRow | undefined;
    if (!session) return { session, problem: 'invalid_link' };
    if (session.used) return { session, problem: 'link_used' };
    if (session.expires_at < Date.now()) return { session, problem: 'expired_link' };
    return { session, problem: null };
  }

  app.get(
    '/payments/connect/onboarding/:session',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      const id = request.params.session;
      const { session, problem } = usable(id);
      // Set before the branch so that both pages carry it: the form holds member details, and a
      // cached copy could show a link that has since been used.
      void reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (problem) {
        // Without a session there is no known address to return to, so the page leaves the link
        // out.
        const back = session ? returnLink(session.return_to, { ok: false, code: problem }) : null;
        return page(
          'Link no longer valid',
          `<h1>This set-up link is no longer valid</h1><p>Start again from Host set-up in the Kembry app.</p>${
            back ? `<p><a href="${escapeHtml(back)}">Return to Kembry</a></p>` : ''
          }`,
        );
      }
      // With no problem reported the session exists, so the optional access only satisfies the
      // type checker. A missing member row leaves the form fields blank.
      const member = db
        .prepare('SELECT username, name, email FROM users WHERE id = ?')
        .get(session?.user_id) as
        { username: string | null; name: string | null; email: string | null } | undefined;
      // The path is absolute and includes /sim, which the route strings here leave out, so it must
      // change if the plugin is mounted elsewhere.
      const action = `/sim/payments/connect/onboarding/${encodeURIComponent(id)}`;
      // Showing the form does not use up the link. Both buttons are named action, so the value of
      // the one pressed tells the POST route what was chosen.
      return page(
        'Connect your payout account',
        `<h1>Connect with Kembry</h1>
<p>Kembry uses this payment service to pay hosts. Confirm the details of your test payout account.</p>
<form method="post" action="${escapeHtml(action)}">
<label for="business">Business or display name</label>
<input id="business" name="business" value="${escapeHtml(member?.name || member?.username || '')}" maxlength="100">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" value="${escapeHtml(member?.email ?? '')}" maxlength="254">
<div class="row">
<button class="stop" type="submit" name="action" value="cancel">Cancel</button>
<button class="go" type="submit" name="action" value="complete">Connect account</button>
</div></form>
<p class="note">Test mode: no real account is created and no money moves.</p>`,
      );
    },
  );

  app.post(
    '/payments/connect/onboarding/:session',
    { schema: { params: sessionParams } },
    async (request, reply) => {
      const id = request.params.session;
      const body = bodyOf(request.body);
      // Checked again because the link may have been used or have expired while the form was open.
      // Nothing is awaited from here to the update, so two posts in one process cannot both find
      // it unused.
      const { session, problem } = usable(id);
      if (!session)
        return reply
          .status(404)
          .type('text/html; charset=utf-8')
          .send(page('Not found', '<h1>Unknown set-up link</h1>'));
      let target: string;
      if (problem) {
        // The database is left untouched here; the member only goes back with the reason.
        target = returnLink(session.return_to, { ok: false, code: problem });
      } else if (body.action === 'complete') {
        const account = service.createAccount();
        // Both updates succeed or fail together, so a link is not spent without the account being
        // stored on the member. A deleted member's row is skipped by the condition, though the
        // link still counts as used.
        db.transaction(() => {
          db.prepare('UPDATE sim_pay_onboarding SET used = 1 WHERE id = ?').run(id);
          db.prepare(
            'UPDATE users SET stripe_seller_id = ?, seller_setup_code = ? WHERE id = ? AND deleted = 0',
          ).run(account, id.slice(0, 16), session.user_id);
        })();
        target = returnLink(session.return_to, { ok: true });
      } else {
        // Any action other than "complete", a missing one included, counts as a cancellation and
        // uses up the link.
        db.prepare('UPDATE sim_pay_onboarding SET used = 1 WHERE id = ?').run(id);
        target = returnLink(session.return_to, { ok: false, code: 'access_denied' });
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
