/*
 * When a stored booking session starts and ends, as exact instants. A session keeps the wall
 * times it was booked in and the zone (or offset) they were read in; without either, the times
 * are read as UTC, as the bookings area does.
 */
import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';
import type { Static } from 'typebox';

import type { BookingSession } from '../../../common/contract/bookings';

export type StoredSession = Static<typeof BookingSession>;

export interface SessionSpan {
  /** Milliseconds since the epoch. */
  start: number;
  end: number;
  /** The session's own day and start as booked, for texts ("Fri 8 Jan at 10:00"). */
  localStart: string;
  /** Its place in the booking's list (stable: a booking's sessions never change). */
  index: number;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?=[T ])/;
const WITH_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

const MINUTE_MS = 60_000;

/**
 * The session's offset from UTC at a wall time (minutes east), read as the bookings area reads
 * it: two passes settle it across a change of clocks. Null: no zone kept (UTC).
 */
function offsetReader(session: StoredSession): ((wall: number) => number) | null {
  let zone: Zone | null = null;
  if (session.timeZone)
    zone = IANAZone.isValidZone(session.timeZone) ? IANAZone.create(session.timeZone) : null;
  else if (typeof session.utcOffset === 'number')
    zone = FixedOffsetZone.instance(session.utcOffset);
  if (!zone) return null;
  const known = zone;
  return (wall) => known.offset(wall - known.offset(wall) * MINUTE_MS);
}

/** The session's day where it takes place: a plain day as it is, an instant turned into it. */
function dayOf(date: string, offsetAt: ((wall: number) => number) | null): number | null {
  const plain = DATE_ONLY.exec(date);
  const written = plain ?? WRITTEN_DAY.exec(date);
  if (!written) return null;
  const asWritten = Date.UTC(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  if (plain || !offsetAt || !WITH_OFFSET.test(date)) return asWritten;
  const instant = Date.parse(date);
  if (!Number.isFinite(instant)) return asWritten;
  const there = new Date(instant + offsetAt(instant) * MINUTE_MS);
  return Date.UTC(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate());
}

/** The session's instants; null for a session that cannot be read (never stored so). */
export function sessionSpan(session: StoredSession, index = 0): SessionSpan | null {
  if (session.timeZone && !IANAZone.isValidZone(session.timeZone)) return null;
  const offsetAt = offsetReader(session);
  const midnight = dayOf(session.date, offsetAt);
  if (midnight === null) return null;
  const instant = (hours: number, minutes: number): number => {
    const wall = midnight + (hours * 60 + minutes) * MINUTE_MS;
    return wall - (offsetAt ? offsetAt(wall) : 0) * MINUTE_MS;
  };
  const start = instant(session.startHours, session.startMinutes);
  const end = instant(session.endHours, session.endMinutes);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
  const wall = DateTime.fromMillis(
    midnight + (session.startHours * 60 + session.startMinutes) * MINUTE_MS,
    { zone: 'UTC', locale: 'en-GB' },
  );
  return { start, end, localStart: wall.toFormat("ccc d LLL 'at' HH:mm"), index };
}

/** Every readable session of a booking's stored list, in their order. */
export function sessionSpans(sessionsJson: string): SessionSpan[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(sessionsJson);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const spans: SessionSpan[] = [];
  (parsed as StoredSession[]).forEach((item, index) => {
    if (!item || typeof item !== 'object') return;
    const span = sessionSpan(item, index);
    if (span) spans.push(span);
  });
  return spans;
}
