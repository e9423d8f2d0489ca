/*
 * Leads a member through the payment processor's seller onboarding and back, and takes the account
 * off again. The link route returns an address to open; the processor later sends the browser to
 * the return or the refresh route, where the id in the path finds the stored link and its
 * return_to, and a redirect carries the outcome on. Loading the plugin also installs the card and
 * account deletion hooks and registers the payment webhooks.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { returnLink, returnTarget, saveCardFields } from '../bookings/payments';
import { HttpError } from '../lib/errors';
import { signedIn } from '../lib/signedIn';
import { Type } from '../lib/typedSchema';
import { ProcessorUnavailable, bindServer, closeSimulator } from '../payments';
import {
  finishOnboarding,
  linkById,
  onboardingUrl,
  refreshReason,
  spendLink,
} from '../payments/payouts';
import { paymentWebhooks } from '../payments/webhooks';

const linkParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export const payoutRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;
  bindServer(ctx, app.server);
  // Pairs with bindServer above: what was tied to this server is closed together with it.
  app.addHook('onClose', async () => closeSimulator(ctx));

  // cardFields is a single slot, so a later assignment would replace this one, whereas
  // afterAccountDeletion is a list that other modules can add to.
  ctx.hooks.cardFields = (user, fields) => saveCardFields(ctx, user, fields);
  // A closed account keeps no link to the payment service's customer.
  ctx.hooks.afterAccountDeletion.push((user) => {
    db.prepare('DELETE FROM payment_customers WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM email_notices WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM payout_accounts WHERE user_id = ?').run(user.id);
  });

  await app.register(paymentWebhooks);

  app.get('/stripe/seller/link', async (request) => {
    const me = signedIn(request);
    try {
      return { URL: await onboardingUrl(ctx, me, returnTarget(ctx, request)) };
    } catch (error) {
      // Only an unreachable processor becomes a 503 that the app can recognise; other errors pass
      // on unchanged.
      if (error instanceof ProcessorUnavailable) throw new HttpError(503, 'payments_unavailable');
      throw error;
    }
  });

  // Where the processor's onboarding sends the member back; they go on to the app.
  app.get(
    '/stripe/seller/return/:id',
    { config: { public: true }, schema: { params: linkParams } },
    async (request, reply) => {
      // The route is public, so the link, not a session, says whose onboarding this is. Without it
      // there is no return_to to redirect to, hence a plain 404.
      const link = linkById(ctx, request.params.id);
      if (!link) return reply.status(404).send({ error: 'not_found' });
      let outcome: { ok: true } | { ok: false; code: string };
      try {
        outcome = await finishOnboarding(ctx, link);
      } catch (error) {
        // A browser is waiting here, so an unavailable processor becomes a code in the redirect
        // instead of an error answer as in the link route.
        if (!(error instanceof ProcessorUnavailable)) throw error;
        outcome = { ok: false, code: 'payments_unavailable' };
      }
      const to = returnLink(link.return_to, outcome);
      return reply.status(303).header('location', to).send();
    },
  );

  app.get(
    '/stripe/seller/refresh/:id',
    { config: { public: true }, schema: { params: linkParams } },
    async (request, reply) => {
      const link = linkById(ctx, request.params.id);
      if (!link) return reply.status(404).send({ error: 'not_found' });
      // The link is spent before the redirect goes out, and the outcome is a failure with a reason
      // in each case.
      spendLink(ctx, link.id);
      // The query has no schema on this route, so the reason may be missing or not a string; it is
      // passed on as unknown for refreshReason to reduce to a code.
      const reason = refreshReason((request.query as Record<string, unknown> | undefined)?.reason);
      const to = returnLink(link.return_to, { ok: false, code: reason });
      return reply.status(303).header('location', to).send();
    },
  );

  app.get('/stripe/seller/disconnect', async (request) => {
    const me = signedIn(request);
    // One transaction, so the member's row is never cleared while the payout account row stays
    // behind.
    db.transaction(() => {
      db.prepare("UPDATE users SET stripe_seller_id = '', seller_setup_code = '' WHERE id = ?").run(
        me.id,
      );
      // Later news of the account no longer reconnects it.
      db.prepare('DELETE FROM payout_accounts WHERE user_id = ?').run(me.id);
    })();
    return { success: true };
  });
};
