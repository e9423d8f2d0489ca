import type { FastifyInstance } from 'fastify';

import type { LocationTimes } from '../src/availability';
import { client, type Member } from './fixtures';

/*
 * Members who can pay and be paid, and what a booking's members heard, for the booking tests.
 */

/** Completes the host's payout onboarding with the simulator. */
export async function connectPayouts(member: Member): Promise<void> {
  const link = await member.api.get('/stripe/seller/link');
  const done = await fetch(link.body.URL, {
    method: 'POST',
    body: 'action=complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  if (done.status !== 303) throw new Error(`onboarding not completed: ${done.status}`);
}

/** Saves a card of the simulator's test numbers for the member. */
export async function saveCard(app: FastifyInstance, member: Member, number = '4242424242424242') {
  const token = await client(app).post('/sim/payments/v1/tokens', {
    key: 'pk_test_kembry',
    card: { number, exp_month: 12, exp_year: 2031, cvc: '123' },
  });
  const saved = await member.api.patch(`/users/${member.user._id}`, {
    cardToken: token.body.id,
    cardEnding: number.slice(-4),
    cardExpiry: '12/31',
  });
  if (saved.body.user?.cardToken !== token.body.id) throw new Error('card not saved');
}

/** Titles of the pushes a member was sent about one booking, oldest first. */
export function pushTitles(app: FastifyInstance, member: Member, bookingId: string): string[] {
  return (
    app.ctx.db
      .prepare(
        'SELECT DISTINCT id, title FROM pushes WHERE user_id = ? AND booking = ? ORDER BY seq',
      )
      .all(member.user._id, bookingId) as { title: string }[]
  ).map((p) => p.title);
}

/** Settings a location's host chose, by location id, as the bookings area reads them. */
export const mockLocationTimes = new Map<string, LocationTimes>();
