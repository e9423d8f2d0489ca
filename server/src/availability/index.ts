/*
 * A paid location's booking settings and what requests may take: the public face the bookings
 * area calls. Locations that set no hours take requests as before.
 */
import type { AppContext } from '../context';
import { HttpError } from '../lib/errors';
import { checkSessions, type CheckedSession, type RawSession } from '../bookings/sessions';
import { inTransaction, type Db, type Trx } from '../store/db';
import {
  blockIntervals,
  heldBetween,
  lockLocation,
  releaseHolds,
  replaceHolds,
  storedBlocks,
  storedTimes,
  type StoredTimes,
} from './store';
import { refusalOf, widened, type Interval, type Refusal } from './times';

export { availabilityOf, checkedSettings, readSettings, writeSettings } from './settings';

export interface LocationTimes {
  /** The location's zone, when its host set hours: sessions are read as wall times there. */
  timeZone: string | null;
  instantBooking: boolean;
  cancellationPolicy: 'flexible' | 'moderate' | 'strict' | null;
}

/** The settings a new request is made under (defaults for a location that set none). */
export async function timesOf(ctx: AppContext, locationId: string): Promise<LocationTimes> {
  const times = await storedTimes(ctx.kdb, locationId);
  if (!times?.paid) return { timeZone: null, instantBooking: false, cancellationPolicy: null };
  // Instant bookings are charged at once: only while the host can be paid.
  let instant = times.instantBooking;
  if (instant) {
    const host = await ctx.kdb
      .selectFrom('users')
      .select('stripe_seller_id')
      .where('id', '=', times.authorId)
      .executeTakeFirst();
    instant = Boolean(host?.stripe_seller_id);
  }
  return {
    timeZone: times.hours !== null ? times.timeZone : null,
    instantBooking: instant,
    cancellationPolicy: times.cancellationPolicy,
  };
}

const MESSAGES: Readonly<Record<Refusal, string>> = {
  outside_hours: "This time is outside the location's opening hours.",
  time_blocked: 'The host has blocked this time.',
  time_booked: 'This time is already booked.',
};

const MINUTE_MS = 60_000;

/** The first session that may not be taken, as the 409 to answer; nothing when all fit. */
async function refuseUnfit(
  db: Db | Trx,
  locationId: string,
  times: StoredTimes,
  sessions: readonly Interval[],
  except?: string,
): Promise<void> {
  if (times.hours === null || sessions.length === 0) return;
  const zone = times.timeZone ?? 'UTC';
  const pad = times.bufferMinutes * MINUTE_MS;
  const from = Math.min(...sessions.map((s) => s.start)) - pad;
  const to = Math.max(...sessions.map((s) => s.end)) + pad;
  const [blocks, held] = [
    blockIntervals(zone, await storedBlocks(db, locationId)),
    await heldBetween(db, locationId, from, to, except),
  ];
  const rules = { zone, hours: times.hours, blocks, held: widened(held, times.bufferMinutes) };
  for (const [index, session] of sessions.entries()) {
    const refusal = refusalOf(rules, session);
    if (refusal)
      throw new HttpError(409, refusal, { message: MESSAGES[refusal], session: index + 1 });
  }
}

const spans = (sessions: readonly Pick<CheckedSession, 'startsAt' | 'endsAt'>[]): Interval[] =>
  sessions.map((s) => ({ start: s.startsAt, end: s.endsAt }));

/**
 * Refuses (409, with its own code and message) a request whose sessions fall outside the
 * location's hours, on a block, within the buffer of, or over, another confirmed booking.
 */
export async function checkRequest(
  ctx: AppContext,
  locationId: string,
  sessions: readonly CheckedSession[],
): Promise<void> {
  const times = await storedTimes(ctx.kdb, locationId);
  if (!times) return;
  await refuseUnfit(ctx.kdb, locationId, times, spans(sessions));
}

/**
 * A booking's stored sessions as instants, read exactly as the request was: each on its own,
 * with a reading moment early enough that none counts as past or too far ahead.
 */
export function storedSpans(sessionsJson: string): Interval[] {
  const stored = JSON.parse(sessionsJson) as RawSession[];
  return stored.map((s) => {
    const year = Number(/^\d{4}/.exec(String(s.date))?.[0] ?? NaN);
    const at = Number.isFinite(year) ? new Date(Date.UTC(year - 1, 11, 29)) : new Date();
    const [checked] = checkSessions([s], {}, at);
    if (!checked) throw new Error('a stored session did not read');
    return { start: checked.startsAt, end: checked.endsAt };
  });
}

/**
 * Before a booking is confirmed (Accept, retry, instant): checks again and holds its times
 * against every other confirmation, atomically; refuses as `checkRequest` does.
 */
export async function holdTimes(
  ctx: AppContext,
  booking: { id: string; location_id: string | null; sessions: string },
): Promise<void> {
  const locationId = booking.location_id;
  if (locationId === null) return;
  const sessions = storedSpans(booking.sessions);
  await inTransaction(ctx.kdb, async (trx) => {
    await lockLocation(trx, ctx.engine, locationId);
    const times = await storedTimes(trx, locationId);
    // Its own earlier holds (a retried confirmation) do not count against it.
    if (times) await refuseUnfit(trx, locationId, times, sessions, booking.id);
    await replaceHolds(trx, booking.id, locationId, sessions);
  });
}

/** Frees a booking's held times once it can no longer be confirmed or has been cancelled. */
export async function releaseTimes(ctx: AppContext, bookingId: string): Promise<void> {
  await releaseHolds(ctx.kdb, bookingId);
}
