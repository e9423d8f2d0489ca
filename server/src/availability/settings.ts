/*
 * The booking settings routes' work: who may read and change them, what a valid set is, and the
 * open days a request may pick from.
 */
import type { Static } from 'typebox';

import type { AvailabilityAnswer, BookingSettings } from '../../../common/contract/availability';
import type { AppContext } from '../context';
import { HttpError, badRequest, forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import type { LocationRow } from '../lib/locationRecords';
import type { UserRow } from '../lib/userRows';
import { visibleRow } from '../locations/records';
import { inTransaction } from '../store/db';
import {
  DEFAULT_ZONE,
  blockIntervals,
  heldBetween,
  saveSettings,
  storedBlocks,
  storedTimes,
  type SavedSettings,
} from './store';
import {
  dayAfter,
  dayOf,
  dayText,
  daySpan,
  localInstant,
  openDays,
  realZone,
  wallMinutes,
  widened,
} from './times';

export type Settings = Static<typeof BookingSettings>;
type Availability = Static<typeof AvailabilityAnswer>;

const MINUTE_MS = 60_000;
export const DEFAULT_DAYS = 42;
/**
 * Enforced by dayCount alone; a direct caller of openDaysFor has to keep `days` in range itself.
 */
export const MAX_DAYS = 92;

/**
 * `extra` tells the caller which entry was refused: a weekday, or a block counted from 1.
 */
const invalid = (code: string, message: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(400, code, { message, ...extra });

/**
 * The same test as `paid` in storedTimes, made on the record row; the two must agree. A null or
 * zero price is not bookable.
 */
function paid(row: LocationRow): boolean {
  return Boolean(row.is_private) && row.price !== null && row.price > 0;
}

/** The location, when `me` is its author and it can be booked. */
function ownBookable(ctx: AppContext, key: string, me: UserRow): LocationRow {
  const row = visibleRow(ctx, key, me);
  // Authorship comes before price, so another member gets the same refusal whether or not the
  // location can be booked.
  if (row.author_id !== me.id) throw forbidden();
  if (!paid(row)) throw badRequest('not_bookable');
  return row;
}

/** The settings as saved, or the defaults of a location that never saved any. */
async function settingsOf(ctx: AppContext, locationId: string): Promise<Settings> {
  const times = await storedTimes(ctx.kdb, locationId);
  if (!times) throw notFound();
  const blocks = await storedBlocks(ctx.kdb, locationId);
  return {
    timeZone: times.timeZone ?? DEFAULT_ZONE,
    hours: times.hours,
    blocks,
    bufferMinutes: times.bufferMinutes as Settings['bufferMinutes'],
    instantBooking: times.instantBooking,
    cancellationPolicy: times.cancellationPolicy,
  };
}

export async function readSettings(
  ctx: AppContext,
  key: string,
  me: UserRow,
): Promise<{ settings: Settings }> {
  const row = ownBookable(ctx, key, me);
  return { settings: await settingsOf(ctx, row.id) };
}

/** The body checked beyond its schema: a real zone, sound hours and blocks. */
export function checkedSettings(body: Settings): SavedSettings {
  // The zone's own spelling is what gets saved, so "europe/london" is stored as "Europe/London".
  const timeZone = realZone(body.timeZone.trim());
  if (!timeZone)
    throw invalid('invalid_time_zone', 'The time zone is not one we know (like "Europe/London").');
  let hours: SavedSettings['hours'] = null;
  if (body.hours !== null) {
    // Sorts a copy, leaving the body untouched. The overlap check below compares neighbours only,
    // which is enough only in this order.
    hours = [...body.hours].sort(
      (a, b) => a.weekday - b.weekday || wallMinutes(a.open) - wallMinutes(b.open),
    );
    for (const h of hours) {
      // An opening cannot run past midnight: 22:00–02:00 is 1320 against 120 and is refused.
      // Entered as 22:00–24:00 and 00:00–02:00 the next day, the two touch, and refusalOf merges
      // them into one span.
      if (h.open === '24:00' || wallMinutes(h.open) >= wallMinutes(h.close))
        throw invalid('invalid_hours', 'Each opening must open before it closes.', {
          weekday: h.weekday,
        });
    }
    for (let i = 1; i < hours.length; i += 1) {
      const [before, after] = [hours[i - 1]!, hours[i]!];
      // Touching openings pass: 09:00–12:00 and 12:00–15:00 compare 720 with 720.
      if (before.weekday === after.weekday && wallMinutes(after.open) < wallMinutes(before.close))
        throw invalid('hours_overlap', 'Two openings of the same day overlap.', {
          weekday: after.weekday,
        });
    }
  }
  const seen = new Set<string>();
  const blocks = body.blocks.map((b, index) => {
    // Checked in UTC: only whether the texts are real days and times, and in order.
    const start = localInstant('UTC', b.start);
    const end = localInstant('UTC', b.end);
    if (start === null || end === null)
      throw invalid('invalid_block', 'A blocked time is not a real day and time.', {
        block: index + 1,
      });
    // A block in order here can still be empty in the location's own zone, when both ends fall in
    // an hour the clocks skip; blockIntervals then leaves it out.
    if (end <= start)
      throw invalid('block_end_before_start', 'A blocked time must start before it ends.', {
        block: index + 1,
      });
    // `||` rather than `??`, so an id that is blank after trimming is replaced too.
    let id = b._id?.trim() || newId();
    // A repeated id keeps both blocks: the later one gets a new id.
    if (seen.has(id)) id = newId();
    seen.add(id);
    const note = b.note?.trim();
    return { _id: id, start: b.start, end: b.end, ...(note ? { note } : {}) };
  });
  return {
    timeZone,
    hours,
    blocks,
    bufferMinutes: body.bufferMinutes,
    instantBooking: body.instantBooking,
    cancellationPolicy: body.cancellationPolicy,
  };
}

export async function writeSettings(
  ctx: AppContext,
  key: string,
  me: UserRow,
  body: Settings,
): Promise<{ settings: Settings }> {
  const row = ownBookable(ctx, key, me);
  const settings = checkedSettings(body);
  // Checked only when the switch is on, so a host without a payout account can still save
  // everything else. timesOf looks again for each request, since the account may go later.
  if (settings.instantBooking) {
    const host = await ctx.kdb
      .selectFrom('users')
      .select('stripe_seller_id')
      .where('id', '=', me.id)
      .executeTakeFirst();
    if (!host?.stripe_seller_id)
      throw invalid(
        'payouts_required',
        'Connect a payout account before turning on instant booking: instant bookings are charged at once.',
      );
  }
  // Saving deletes all the location's blocks and inserts the given list, so a block left out of
  // the body is gone. The transaction keeps a failed insert from losing the old ones.
  await inTransaction(ctx.kdb, (trx) =>
    saveSettings(trx, row.id, settings, new Date().toISOString()),
  );
  // Read back after the commit, so the answer carries the new block ids and the blocks in stored
  // order.
  return { settings: await settingsOf(ctx, row.id) };
}

/** The `days` count of the query: 1 to 92, 42 when left out. */
function dayCount(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_DAYS;
  // The pattern turns away texts Number would take, such as "1e1" or "7.0". NaN fails both
  // comparisons below, hence the negated range test.
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_DAYS))
    throw badRequest(`days must be a whole number from 1 to ${MAX_DAYS}`);
  return n;
}

/** The open days of a location a member may see, from `from` (today there when left out). */
export async function availabilityOf(
  ctx: AppContext,
  key: string,
  me: UserRow,
  query: { from?: string; days?: string },
  now = Date.now(),
): Promise<Availability> {
  const row = visibleRow(ctx, key, me);
  if (!paid(row)) throw badRequest('not_bookable');
  return openDaysFor(ctx, row.id, query.from, dayCount(query.days), now);
}

/** A location's open days, from `from` (today in its zone when left out). */
export async function openDaysFor(
  ctx: Pick<AppContext, 'kdb'>,
  locationId: string,
  from: string | undefined,
  days: number,
  now: number,
): Promise<Availability> {
  const times = await storedTimes(ctx.kdb, locationId);
  if (!times) throw notFound();
  const zone = times.timeZone ?? DEFAULT_ZONE;
  // Today depends on the zone: 23:30 UTC in summer is already tomorrow in London.
  const first = from ?? dayText(dayOf(zone, now));
  const firstDay = dayAfter(first, 0);
  // The first day counts, so 42 days from 1 March end on 11 April.
  const lastDay = dayAfter(first, days - 1);
  // Comparing the text again refuses other ISO forms that luxon reads: "2024-05" parses, but comes
  // back as "2024-05-01".
  if (!firstDay || !lastDay || dayText(firstDay) !== first)
    throw badRequest('from must be a day, YYYY-MM-DD');
  const answer = {
    timeZone: zone,
    hours: times.hours !== null,
    bufferMinutes: times.bufferMinutes,
  };
  // Without hours openDays never looks at blocks or held times, so neither is fetched.
  if (times.hours === null)
    return {
      ...answer,
      days: openDays({ zone, hours: null, blocks: [], held: [] }, first, days, now),
    };
  const start = daySpan(zone, firstDay).start;
  const end = daySpan(zone, lastDay).end;
  // A booking just outside the range can still reach into it once widened. With a 30 minute
  // buffer, one ending at 23:45 the evening before closes the first day until 00:15, so the query
  // must look that much further each way.
  const pad = times.bufferMinutes * MINUTE_MS;
  const blocks = await storedBlocks(ctx.kdb, locationId);
  const held = await heldBetween(ctx.kdb, locationId, start - pad, end + pad);
  const rules = {
    zone,
    hours: times.hours,
    blocks: blockIntervals(zone, blocks),
    held: widened(held, times.bufferMinutes),
  };
  return { ...answer, days: openDays(rules, first, days, now) };
}
