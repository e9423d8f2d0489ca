import type { FastifyInstance } from 'fastify';

import { createLocation, signUp, type Json, type Member } from '../fixtures';
import { connectPayouts, saveCard } from '../bookingFixtures';

/*
 * A host with a paid location and payouts, a hirer with a card, and bookings made and accepted
 * through the real routes and the payment simulator.
 */

export interface World {
  app: FastifyInstance;
  host: Member;
  hirer: Member;
  place: Json;
}

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD", `days` from today (UTC). */
export function dayIn(days: number): string {
  return new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);
}

/** A session on a day, in a zone, with the instants it stands for given by the test. */
export interface Slot {
  body: Json;
  start: number;
  end: number;
}

/**
 * A session `days` ahead at hh:mm–hh:mm in a zone of fixed offset (minutes east of UTC), so its
 * instants are plain arithmetic; `by` says how the request names the zone.
 */
export function slot(
  days: number,
  [startH, startM]: [number, number],
  [endH, endM]: [number, number],
  offset: number,
  by: { timeZone: string } | { utcOffset: number },
): Slot {
  const date = dayIn(days);
  const midnight = Date.parse(`${date}T00:00:00Z`);
  const at = (h: number, m: number) => midnight + (h * 60 + m - offset) * 60_000;
  return {
    body: {
      date,
      startHours: startH,
      startMinutes: String(startM).padStart(2, '0'),
      endHours: endH,
      endMinutes: String(endM).padStart(2, '0'),
      ...by,
    },
    start: at(startH, startM),
    end: at(endH, endM),
  };
}

/** India keeps +05:30 all year. */
export const kolkata = (days: number, start: [number, number], end: [number, number]): Slot =>
  slot(days, start, end, 330, { timeZone: 'Asia/Kolkata' });

export async function makeWorld(app: FastifyInstance): Promise<World> {
  const host = await signUp(app, { name: 'Hana Host' });
  const hirer = await signUp(app, { name: 'Hugo Hirer' });
  await connectPayouts(host);
  await saveCard(app, hirer);
  const place = await createLocation(host.api, { isPrivate: true, name: 'Lantern Studio' });
  return { app, host, hirer, place };
}

/** A request from the hirer (Pending). */
export async function request(world: World, slots: Slot[]): Promise<Json> {
  const answer = await world.hirer.api.post('/bookings', {
    location: world.place._id,
    sessions: slots.map((s) => s.body),
  });
  if (answer.status !== 200) throw new Error(`request refused: ${JSON.stringify(answer.body)}`);
  return answer.body.booking;
}

/** A request the host accepted (charged through the simulator: Confirmed). */
export async function confirmed(world: World, slots: Slot[]): Promise<Json> {
  const booking = await request(world, slots);
  const accepted = await world.host.api.get(`/bookings/${booking._id}/Confirmed`);
  if (accepted.body.booking?.status !== 'Confirmed')
    throw new Error(`not confirmed: ${JSON.stringify(accepted.body)}`);
  return accepted.body.booking;
}

/** A confirmed booking the host then refunded in full (no longer Confirmed). */
export async function refunded(world: World, slots: Slot[]): Promise<Json> {
  const booking = await confirmed(world, slots);
  const answer = await world.host.api.get(
    `/bookings/${booking._id}/Refunded/${booking.totalPrice}`,
  );
  if (answer.body.booking?.status !== 'Refunded')
    throw new Error(`not refunded: ${JSON.stringify(answer.body)}`);
  return answer.body.booking;
}

export { saveCard };
