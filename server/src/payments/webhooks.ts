import type { FastifyPluginAsync } from 'fastify';

import { finishMove, openMove, openRefundsOfCharge, settleFromEvent } from '../bookings/claims';
import type { AppContext } from '../context';
import { logError, logWarn } from '../log';
import { processorOf, ProcessorUnavailable, type ProcessorEvent } from '.';
import { connectAccount } from './payouts';

/*
 * POST /api/stripe/webhook: the processor's events, checked against STRIPE_WEBHOOK_SECRET. They
 * settle what an answer lost in transit left open: a charge or refund whose claim is still open,
 * and a payout account that finished onboarding. Each event is handled once (its id is kept), and
 * settling only ever closes an open claim, so a replay or an event out of order changes nothing.
 */

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const moveOf = (object: Record<string, unknown>): string | null => {
  const metadata = object.metadata;
  return metadata && typeof metadata === 'object'
    ? text((metadata as Record<string, unknown>).move)
    : null;
};

async function handle(ctx: AppContext, event: ProcessorEvent): Promise<void> {
  const { object } = event;
  switch (event.type) {
    case 'payment_intent.succeeded': {
      const move = moveOf(object);
      const charge = text(object.latest_charge);
      if (move && charge && object.status === 'succeeded')
        settleFromEvent(ctx, move, { ok: true, chargeId: charge, intentId: text(object.id) ?? '' });
      return;
    }
    case 'payment_intent.payment_failed': {
      const move = moveOf(object);
      const error = (object.last_payment_error ?? {}) as Record<string, unknown>;
      if (move)
        settleFromEvent(ctx, move, {
          ok: false,
          code: text(error.decline_code) ?? text(error.code) ?? 'card_declined',
          message: text(error.message) ?? 'The payment service could not take the payment.',
        });
      return;
    }
    case 'charge.refunded':
    case 'refund.created':
    case 'refund.updated':
    case 'refund.failed': {
      // Ask again with the claim's own key: the processor answers the refund it made.
      const charge = event.type === 'charge.refunded' ? text(object.id) : text(object.charge);
      const byMove = moveOf(object);
      const moves = byMove ? [openMove(ctx, byMove)].filter((m) => m !== undefined) : [];
      if (charge) moves.push(...openRefundsOfCharge(ctx, charge));
      for (const move of moves) await finishMove(ctx, move);
      return;
    }
    case 'account.updated': {
      const id = text(object.id);
      if (id) connectAccount(ctx, id, object.charges_enabled === true, event.created);
      return;
    }
    default:
      return;
  }
}

export const paymentWebhooks: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  // The signature is over the bytes as sent: keep the body raw here.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: 1024 * 1024 },
    (_r, body, done) => done(null, body),
  );

  app.post('/stripe/webhook', { config: { public: true } }, async (request, reply) => {
    const signature = request.headers['stripe-signature'];
    if (typeof signature !== 'string' || !Buffer.isBuffer(request.body))
      return reply.status(400).send({ error: 'signature_required' });
    let event: ProcessorEvent;
    try {
      event = processorOf(ctx).event(request.body, signature);
    } catch {
      return reply.status(400).send({ error: 'invalid_signature' });
    }
    const fresh = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO payment_events (id, type, created, received_at) VALUES (?, ?, ?, ?)',
      )
      .run(event.id, event.type, event.created, new Date().toISOString()).changes;
    if (fresh !== 1) return { received: true };
    try {
      await handle(ctx, event);
    } catch (error) {
      // Not handled: forget it, so the processor's next delivery is taken.
      ctx.db.prepare('DELETE FROM payment_events WHERE id = ?').run(event.id);
      if (error instanceof ProcessorUnavailable)
        logWarn('webhook left for later', { event: event.id });
      else logError('webhook failed', error);
      return reply.status(503).send({ error: 'try_again' });
    }
    return { received: true };
  });
};
