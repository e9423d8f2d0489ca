/*
 * Registers the seller side of payments: members get a link into onboarding or drop their seller
 * account, and two shared hooks let other routes save card fields and clean up after an account
 * deletion. The onboarding link works through a stored row whose random id ends the returned URL.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { ONBOARDING_LIFETIME_MS, returnTarget, saveCardFields } from '../bookings/payments';
import { HttpError } from '../lib/errors';
import { signedIn } from '../lib/signedIn';

export const payoutRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  ctx.hooks.cardFields = (user, fields) => saveCardFields(ctx, user, fields);
  // A closed account keeps no link to the payment service's customer.
  ctx.hooks.afterAccountDeletion.push((user) => {
    // deleteAccount calls this hook inside its transaction, so a throw here undoes the whole
    // deletion.
    db.prepare('DELETE FROM payment_customers WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM email_notices WHERE user_id = ?').run(user.id);
  });

  app.get('/stripe/seller/link', async (request) => {
    const me = signedIn(request);
    // Onboarding is served by the development payment service; no live processor is wired.
    if (!ctx.config.devRoutes) throw new HttpError(503, 'payments_unavailable');
    const id = randomBytes(24).toString('base64url');
    // expires_at is in milliseconds, so it must be compared with Date.now() and not with seconds.
    db.prepare(
      'INSERT INTO sim_pay_onboarding (id, user_id, return_to, expires_at) VALUES (?, ?, ?, ?)',
    ).run(id, me.id, returnTarget(ctx, request), Date.now() + ONBOARDING_LIFETIME_MS);
    const base = ctx.config.publicUrl || `${request.protocol}://${request.host}`;
    return { URL: `${base}/sim/payments/connect/onboarding/${id}` };
  });

  app.get('/stripe/seller/disconnect', async (request) => {
    const me = signedIn(request);
    // Both columns are blanked to '' rather than NULL, as deleteAccount does.
    db.prepare("UPDATE users SET stripe_seller_id = '', seller_setup_code = '' WHERE id = ?").run(
      me.id,
    );
    return { success: true };
  });
};
