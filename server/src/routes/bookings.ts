/*
 * Serves a member's bookings over HTTP: creating, listing, reading, writing messages and moving
 * them to another status. Registering the plugin also adds booking data and checks to the shared
 * `ctx.hooks` and starts two timers, which run until the server closes. Handlers that list, open
 * or move a booking call guardedExpire first, so what they read comes after the expiry pass. Those
 * that act on one existing booking get it through partyTo with the signed-in member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import {
  addEntry,
  announceMessage,
  bookingList,
  bookingRecord,
  createBooking,
  guardedExpire,
  hasActiveBookings,
  markRead,
  moveBooking,
  moveRequests,
  partyTo,
  reload,
  reviewableBookings,
  touch,
} from '../bookings';
import {
  createBody,
  keyParams,
  messageBody,
  refundParams,
  statusParams,
} from '../bookings/schemas';
import { bookingMessageByClientId, clientIdReused, isUniqueViolation } from '../chats/clientIds';
import { finishOpenMoves } from '../bookings/claims';
import { checkLength, checkScreened } from '../chats/messageText';
import { takeContent } from '../lib/contentLimits';
import { badRequest } from '../lib/errors';
import { signedIn } from '../lib/signedIn';
import { refuseIfApartFromHost } from '../safety';

/** The timer that catches requests nobody looks at; reads catch the rest as they happen. */
const EXPIRY_SWEEP_MS = 60 * 1000;

export const bookingRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  ctx.hooks.ownRecordFields.push((user) => {
    guardedExpire(ctx);
    return { bookings: bookingList(db, user.id) };
  });
  // A returned string is the reason the account cannot be deleted yet; null raises no objection.
  ctx.hooks.beforeAccountDeletion.push((user) =>
    hasActiveBookings(ctx, user.id) ? 'active_bookings' : null,
  );
  ctx.hooks.reviewableBookings = (userId, locationId) => reviewableBookings(db, userId, locationId);

  const sweep = setInterval(() => guardedExpire(ctx), EXPIRY_SWEEP_MS);
  // Without unref a pending timer alone would keep the process from exiting.
  sweep.unref();
  // Charges and refunds left open (a crash, a failed write, the processor out of reach), finished
  // by asking the processor again with their own keys; at start, main.ts runs one pass at once.
  let passing = false;
  // The interval fires whether or not the last pass has ended, so `passing` makes a tick during a
  // slow pass do nothing. It is cleared in `finally`, as otherwise one failed pass would stop
  // recovery for good.
  const recovery = setInterval(() => {
    if (passing) return;
    passing = true;
    void finishOpenMoves(ctx, ctx.config.paymentsRecoveryMs).finally(() => {
      passing = false;
    });
  }, ctx.config.paymentsRecoveryMs);
  recovery.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(recovery);
  });

  app.post('/bookings', { schema: { body: createBody } }, async (request) => {
    const me = signedIn(request);
    // Before any transaction: it may read the store through the root handle.
    await refuseIfApartFromHost(ctx, me.id, request.body.location);
    const booking = await createBooking(ctx, me, request.body);
    return { booking: bookingRecord(db, booking) };
  });

  app.get('/bookings/fetch', async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    return { bookings: bookingList(db, me.id) };
  });

  app.get('/bookings/:id', { schema: { params: keyParams } }, async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    const { booking, role } = partyTo(db, request.params.id, me);
    // The row is read again after markRead, since `booking` was fetched before it and would give
    // the member the earlier state.
    markRead(db, booking, role);
    return { booking: bookingRecord(db, reload(db, booking.id)) };
  });

  app.post(
    '/bookings/:id',
    { schema: { params: keyParams, body: messageBody } },
    async (request) => {
      const me = signedIn(request);
      const { booking } = partyTo(db, request.params.id, me);
      const text = request.body.text.trim();
      const clientId = request.body.clientId ?? null;
      if (!text) throw badRequest('empty_message');
      checkLength(text);
      // A repeat of a send that went through (its answer was lost) stores nothing new.
      const repeated = () => {
        // Without a clientId a repeat cannot be recognised, so the same text sent twice is stored
        // twice.
        const sent = clientId === null ? undefined : bookingMessageByClientId(db, me.id, clientId);
        if (!sent) return null;
        // An id already used for another booking or another text is refused: answering with the
        // earlier message would hide that this one was never stored.
        if (sent.place !== booking.id || sent.text !== text) throw clientIdReused();
        return { booking: bookingRecord(db, reload(db, booking.id)) };
      };
      // Looked up before the screening and takeContent, so a retry of a stored message gets its
      // answer without using up the member's allowance again.
      const earlier = repeated();
      if (earlier) return earlier;
      // Within a confirmed booking the members may swap details; before, they may not.
      if (booking.status !== 'Confirmed') checkScreened(text);
      takeContent(db, me.id, 'message');
      const date = new Date().toISOString();
      try {
        // `immediate` takes the write lock at the start instead of at the first write. The entry
        // and the booking's touch share one `date`, so their times agree.
        db.transaction(() => {
          addEntry(db, booking.id, me.id, text, false, date, clientId);
          touch(db, booking, me.id, date);
          // The push is stored with the message, or neither is.
          announceMessage(ctx, booking, me, text);
        }).immediate();
      } catch (error) {
        // Two copies of one send can both pass the earlier look; the second then breaks the unique
        // rule on insert, and repeated() finds the first and answers with it. Any other failure,
        // or a violation with no stored message behind it, is thrown on.
        const stored = isUniqueViolation(error) ? repeated() : null;
        if (stored) return stored;
        throw error;
      }
      return { booking: bookingRecord(db, reload(db, booking.id)) };
    },
  );

  app.get(
    '/bookings/:id/Refunded/:amount',
    { schema: { params: refundParams } },
    async (request) => {
      const me = signedIn(request);
      guardedExpire(ctx);
      // Fetched after guardedExpire, so the move is judged on the booking as the expiry pass left
      // it.
      const party = partyTo(db, request.params.id, me);
      const moved = await moveBooking(ctx, party, me, 'Refunded', request.params.amount);
      return { booking: bookingRecord(db, moved) };
    },
  );

  app.get('/bookings/:id/:status', { schema: { params: statusParams } }, async (request) => {
    const me = signedIn(request);
    guardedExpire(ctx);
    // Finding the value in moveRequests both rejects unknown words and narrows the text to a
    // status moveBooking accepts. This route passes no amount; a refund of a given amount has its
    // own route above.
    const requested = moveRequests.find((s) => s === request.params.status);
    if (!requested) throw badRequest('unknown_status');
    const party = partyTo(db, request.params.id, me);
    return { booking: bookingRecord(db, await moveBooking(ctx, party, me, requested)) };
  });
};
