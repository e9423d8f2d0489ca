/*
 * A member's private calendar feed and the calendar file of one booking. The feed's address is
 * the member's random feed id followed by its signature with the service's signing key: the
 * store keeps the id only, so a copy of the table gives no address away, and a new id (a new
 * address) ends the old one on every instance at once.
 */
import { randomBytes } from 'node:crypto';

import ical, { ICalCalendarMethod } from 'ical-generator';

import type { AppContext } from '../context';
import { sameText, sign } from '../lib/secrets';
import type { UserRow } from '../lib/userRows';
import type { Db } from '../store/db';
import { sessionSpans } from './sessionTimes';

/** Confirmed sessions that ended longer ago than this are left out of the feed. */
export const FEED_KEEPS_MS = 365 * 24 * 60 * 60 * 1000;

const FEED_ID_CHARS = 32;
/** A feed id (hex) followed by its signature (base64url of an HMAC-SHA-256). */
const TOKEN = /^([0-9a-f]{32})([A-Za-z0-9_-]{43})$/;

const newFeedId = (): string => randomBytes(FEED_ID_CHARS / 2).toString('hex');

function signature(ctx: AppContext, feedId: string): string {
  return sign(ctx.config.signingKey, `calendar-feed\n${feedId}`);
}

function feedUrl(ctx: AppContext, feedId: string): string {
  return `${ctx.origin}/calendar/${feedId}${signature(ctx, feedId)}.ics`;
}

/** The member's feed address, made on the first ask (two asks at once make one). */
export async function feedAddress(ctx: AppContext, userId: string): Promise<string> {
  await ctx.kdb
    .insertInto('calendar_feeds')
    .values({ user_id: userId, feed_id: newFeedId(), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await ctx.kdb
    .selectFrom('calendar_feeds')
    .select('feed_id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return feedUrl(ctx, row.feed_id);
}

/** A new address for the member; the old one answers as unknown from now on. */
export async function renewFeedAddress(ctx: AppContext, userId: string): Promise<string> {
  const feedId = newFeedId();
  const createdAt = new Date().toISOString();
  await ctx.kdb
    .insertInto('calendar_feeds')
    .values({ user_id: userId, feed_id: feedId, created_at: createdAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ feed_id: feedId, created_at: createdAt }),
    )
    .execute();
  return feedUrl(ctx, feedId);
}

/** The member a feed token belongs to: signed by this service and still their current address. */
export async function feedOwner(ctx: AppContext, token: string): Promise<UserRow | null> {
  const match = TOKEN.exec(token);
  const feedId = match?.[1];
  const given = match?.[2];
  // The signature first, in constant time: an unsigned guess never reaches the store.
  if (!feedId || !given || !sameText(given, signature(ctx, feedId))) return null;
  const owner = await ctx.kdb
    .selectFrom('calendar_feeds')
    .innerJoin('users', 'users.id', 'calendar_feeds.user_id')
    .selectAll('users')
    .where('calendar_feeds.feed_id', '=', feedId)
    .where('users.deleted', '=', 0)
    .executeTakeFirst();
  return owner ?? null;
}

/** What a calendar entry needs of a booking. */
export interface CalendarBooking {
  id: string;
  share_code: string;
  location_name: string;
  host_id: string;
  guest_id: string;
  sessions: string;
  updated_at: string;
}

const bookingColumns = [
  'id',
  'share_code',
  'location_name',
  'host_id',
  'guest_id',
  'sessions',
  'updated_at',
] as const;

/** The member's Confirmed bookings, as host and as hirer, but those long over. */
export async function confirmedBookingsOf(
  db: Db,
  userId: string,
  now = Date.now(),
): Promise<CalendarBooking[]> {
  return db
    .selectFrom('bookings')
    .select(bookingColumns)
    .where('status', '=', 'Confirmed')
    .where((eb) => eb.or([eb('host_id', '=', userId), eb('guest_id', '=', userId)]))
    .where('last_session_end', '>', new Date(now - FEED_KEEPS_MS).toISOString())
    .orderBy('last_session_end')
    .execute();
}

interface Named {
  name: string | null;
  username: string | null;
  deleted: number;
}

export function memberName(user: Named | undefined): string {
  if (!user || user.deleted) return 'A member';
  return user.name || `@${user.username ?? ''}`;
}

/** The names of the members other than `viewerId` in these bookings. */
async function otherNames(
  db: Db,
  viewerId: string,
  bookings: readonly CalendarBooking[],
): Promise<Map<string, string>> {
  const ids = [...new Set(bookings.map((b) => (b.host_id === viewerId ? b.guest_id : b.host_id)))];
  const names = new Map<string, string>();
  if (ids.length === 0) return names;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'username', 'deleted'])
    .where('id', 'in', ids)
    .execute();
  for (const row of rows) names.set(row.id, memberName(row));
  return names;
}

/**
 * An iCalendar text with one event per session of the bookings, in UTC instants. The viewer's
 * part is in each summary ("Hosting: …" or "Booked: …"); no address is included, only the
 * location's name.
 */
export async function calendarText(
  db: Db,
  viewerId: string,
  bookings: readonly CalendarBooking[],
  title: string,
): Promise<string> {
  const names = await otherNames(db, viewerId, bookings);
  const calendar = ical({
    name: title,
    prodId: { company: 'Kembry', product: 'Bookings', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: 60 * 60,
  });
  for (const booking of bookings) {
    const hosting = booking.host_id === viewerId;
    const other = names.get(hosting ? booking.guest_id : booking.host_id) ?? 'A member';
    const summary = `${hosting ? 'Hosting' : 'Booked'}: ${booking.location_name}`;
    const description = hosting
      ? `Booking ${booking.share_code}, booked by ${other}.`
      : `Booking ${booking.share_code}, hosted by ${other}.`;
    for (const span of sessionSpans(booking.sessions)) {
      calendar.createEvent({
        id: `${booking.id}-${span.index + 1}@kembry`,
        start: new Date(span.start),
        end: new Date(span.end),
        stamp: new Date(booking.updated_at),
        summary,
        description,
      });
    }
  }
  return calendar.toString();
}
