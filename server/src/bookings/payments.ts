/* Cards of hirers and the payout onboarding of hosts, as the payment service sees them. */
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { CardFields, CardOutcome } from '../hooks';
import type { UserRow } from '../lib/userRows';
import { processorOf } from '../payments';

/** Where the onboarding page sends the member back: the phone app's scheme, or a web origin. */
export const APP_RETURN = 'app';

const TOKEN = /^tok_[A-Za-z0-9]{1,64}$/;

/** Checks a card token with the payment service and stores the customer behind it. */
export async function saveCardFields(
  ctx: AppContext,
  user: UserRow,
  fields: CardFields,
): Promise<CardOutcome> {
  const { db } = ctx;
  if (fields.cardToken === '') {
    db.prepare('DELETE FROM payment_customers WHERE user_id = ?').run(user.id);
    return { ok: true, cardToken: '', cardEnding: '', cardExpiry: '' };
  }
  if (!TOKEN.test(fields.cardToken)) {
    return {
      ok: false,
      err: { code: 'invalid_token', message: 'The card could not be read. Please enter it again.' },
    };
  }
  if (fields.cardToken === user.card_token) {
    return {
      ok: true,
      cardToken: user.card_token,
      cardEnding: user.card_ending,
      cardExpiry: user.card_expiry,
    };
  }
  let saved;
  try {
    saved = await processorOf(ctx).saveCard(fields.cardToken, user.email);
  } catch {
    return {
      ok: false,
      err: { code: 'payments_unavailable', message: 'The payment service could not be reached.' },
    };
  }
  if (!saved.ok) return { ok: false, err: { code: saved.code, message: saved.message } };
  db.prepare(
    `INSERT INTO payment_customers (user_id, customer_id, card_token, payment_method) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET customer_id = excluded.customer_id, card_token = excluded.card_token,
       payment_method = excluded.payment_method`,
  ).run(user.id, saved.value.customer, fields.cardToken, saved.value.paymentMethod);
  const { last4, expMonth, expYear } = saved.value;
  return {
    ok: true,
    cardToken: fields.cardToken,
    // The processor's record of the card wins over what the form says.
    cardEnding: last4,
    cardExpiry: sameExpiry(fields.cardExpiry, expMonth, expYear)
      ? (fields.cardExpiry as string)
      : `${expMonth}/${expYear % 100}`,
  };
}

/** Whether the form's "month/year" names the card's expiry (years in two or four digits). */
function sameExpiry(text: string | undefined, month: number, year: number): boolean {
  const match = /^(\d{1,2})\/(\d{2}|\d{4})$/.exec(text ?? '');
  if (!match) return false;
  const typedYear = Number(match[2]);
  return Number(match[1]) === month && (typedYear === year || typedYear + 2000 === year);
}

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The web app's origin when the request comes from a browser we serve, else the phone app. */
export function returnTarget(
  ctx: AppContext,
  request: FastifyRequest,
  vars: NodeJS.ProcessEnv = process.env,
): string {
  const origin = originOf(request.headers.origin) ?? originOf(request.headers.referer);
  if (!origin) return APP_RETURN;
  // Our own origin as we know it, never as the request's Host names it.
  const allowed = new Set(
    [ctx.origin, ctx.config.publicUrl, ...(vars.WEB_ORIGINS ?? '').split(',')]
      .map((o) => originOf(o.trim()))
      .filter(Boolean),
  );
  if (allowed.has(origin)) return origin;
  if (ctx.config.devRoutes && LOOPBACK.test(origin)) return origin;
  return APP_RETURN;
}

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

function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
