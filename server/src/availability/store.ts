/*
 * Booking settings and held times in the store, through the typed query layer (both engines).
 * The settings that the location's record shows live on its row; blocks and holds in tables of
 * their own.
 */
import { Type, type Static } from 'typebox';

import {
  BlockedTime,
  CANCELLATION_POLICIES,
  OpeningHours,
  type CancellationPolicyName,
} from '../../../common/contract/availability';
import { read } from '../../../common/contract/check';
import type { OpeningHoursEntry } from '../../../common/openingHours';
import { sql, type Db, type Trx } from '../store/db';
import { localInstant, type Interval } from './times';
import { HIRER_CANCELLED, HOST_CANCELLED } from '../../../common/contract/statuses';

export type Block = Static<typeof BlockedTime>;

/** Where a location that never saved settings is taken to be. */
export const DEFAULT_ZONE = 'Europe/London';

export interface StoredTimes {
  authorId: string;
  paid: boolean;
  /** Null: never saved. */
  timeZone: string | null;
  hours: OpeningHoursEntry[] | null;
  bufferMinutes: number;
  instantBooking: boolean;
  cancellationPolicy: CancellationPolicyName | null;
}

const HoursList = Type.Array(OpeningHours);

/** The stored weekly hours; a text that no longer reads as hours counts as none set. */
export function parseHours(text: string | null): OpeningHoursEntry[] | null {
  if (text === null) return null;
  try {
    return read(HoursList, JSON.parse(text));
  } catch {
    return null;
  }
}

export function policyOf(text: string | null): CancellationPolicyName | null {
  return (CANCELLATION_POLICIES as readonly string[]).includes(text ?? '')
    ? (text as CancellationPolicyName)
    : null;
}

/** A location's booking settings as its row keeps them; undefined for no such location. */
export async function storedTimes(
  db: Db | Trx,
  locationId: string,
): Promise<StoredTimes | undefined> {
  const row = await db
    .selectFrom('locations')
    .select([
      'author_id',
      'is_private',
      'price',
      'time_zone',
      'opening_hours',
      'buffer_minutes',
      'instant_booking',
      'cancellation_policy',
    ])
    .where('id', '=', locationId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    authorId: row.author_id,
    paid: Boolean(row.is_private) && row.price !== null && row.price > 0,
    timeZone: row.time_zone,
    hours: parseHours(row.opening_hours),
    bufferMinutes: Number(row.buffer_minutes),
    instantBooking: Number(row.instant_booking) === 1,
    cancellationPolicy: policyOf(row.cancellation_policy),
  };
}

export async function storedBlocks(db: Db | Trx, locationId: string): Promise<Block[]> {
  const rows = await db
    .selectFrom('booking_blocks')
    .select(['id', 'starts_local', 'ends_local', 'note'])
    .where('location_id', '=', locationId)
    .orderBy('starts_local')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    start: r.starts_local,
    end: r.ends_local,
    ...(r.note ? { note: r.note } : {}),
  }));
}

/** Blocks as instants in the zone (a block that no longer reads is left out). */
export function blockIntervals(zone: string, blocks: readonly Block[]): Interval[] {
  const out: Interval[] = [];
  for (const b of blocks) {
    const start = localInstant(zone, b.start);
    const end = localInstant(zone, b.end);
    if (start !== null && end !== null && end > start) out.push({ start, end });
  }
  return out;
}

/** Statuses a booking never leaves: its held times no longer count. */
const ENDED = ['Declined', 'Cancelled', 'Expired', 'Refunded', HIRER_CANCELLED, HOST_CANCELLED];

/**
 * Held times of the location's bookings (but `except`) that reach into [from, to). A hold is
 * freed just after its booking ends; one left behind by a crash in between is ignored here.
 */
export async function heldBetween(
  db: Db | Trx,
  locationId: string,
  from: number,
  to: number,
  except?: string,
): Promise<Interval[]> {
  let query = db
    .selectFrom('booking_holds')
    .leftJoin('bookings', 'bookings.id', 'booking_holds.booking_id')
    .select(['booking_holds.starts_at as starts_at', 'booking_holds.ends_at as ends_at'])
    .where('booking_holds.location_id', '=', locationId)
    .where('booking_holds.ends_at', '>', from)
    .where('booking_holds.starts_at', '<', to)
    .where((eb) =>
      eb.or([eb('bookings.status', 'is', null), eb('bookings.status', 'not in', ENDED)]),
    );
  if (except !== undefined) query = query.where('booking_holds.booking_id', '<>', except);
  const rows = await query.execute();
  return rows.map((r) => ({ start: Number(r.starts_at), end: Number(r.ends_at) }));
}

/** Keeps confirmations of one location's bookings apart until the transaction ends. */
export async function lockLocation(trx: Trx, engine: 'sqlite' | 'postgres', locationId: string) {
  // SQLite's BEGIN IMMEDIATE already holds the one write lock.
  if (engine !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(400, hashtext(${locationId}))`.execute(trx);
}

/** Replaces a booking's held times. */
export async function replaceHolds(
  trx: Trx,
  bookingId: string,
  locationId: string,
  times: readonly Interval[],
): Promise<void> {
  await trx.deleteFrom('booking_holds').where('booking_id', '=', bookingId).execute();
  if (times.length === 0) return;
  await trx
    .insertInto('booking_holds')
    .values(
      times.map((t) => ({
        booking_id: bookingId,
        location_id: locationId,
        starts_at: t.start,
        ends_at: t.end,
      })),
    )
    .execute();
}

export interface SavedSettings {
  timeZone: string;
  hours: OpeningHoursEntry[] | null;
  blocks: (Block & { _id: string })[];
  bufferMinutes: number;
  instantBooking: boolean;
  cancellationPolicy: CancellationPolicyName | null;
}

/**
 * Writes the settings on the location's row (which tells every instance's kept records through
 * the location change log) and its blocks, in one transaction.
 */
export async function saveSettings(
  trx: Trx,
  locationId: string,
  settings: SavedSettings,
  now: string,
): Promise<void> {
  await trx
    .updateTable('locations')
    .set({
      time_zone: settings.timeZone,
      opening_hours: settings.hours === null ? null : JSON.stringify(settings.hours),
      buffer_minutes: settings.bufferMinutes,
      instant_booking: settings.instantBooking ? 1 : 0,
      cancellation_policy: settings.cancellationPolicy,
      updated_at: now,
    })
    .where('id', '=', locationId)
    .execute();
  await trx.deleteFrom('booking_blocks').where('location_id', '=', locationId).execute();
  if (settings.blocks.length === 0) return;
  await trx
    .insertInto('booking_blocks')
    .values(
      settings.blocks.map((b) => ({
        location_id: locationId,
        id: b._id,
        starts_local: b.start,
        ends_local: b.end,
        note: b.note ?? null,
      })),
    )
    .execute();
}

export async function releaseHolds(db: Db | Trx, bookingId: string): Promise<void> {
  await db.deleteFrom('booking_holds').where('booking_id', '=', bookingId).execute();
}
