/*
 * When a stored booking session starts and ends, as exact instants. A session keeps the wall
 * times it was booked in and the zone (or offset) they were read in; without either, the times
 * are read as UTC, as the bookings area does.
 */
import { DateTime, FixedOffsetZone, type Zone } from 'luxon';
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

function zoneOf(session: StoredSession): { zone: Zone | string; known: boolean } {
  if (session.timeZone) return { zone: session.timeZone, known: true };
  if (typeof session.utcOffset === 'number')
    return { zone: FixedOffsetZone.instance(session.utcOffset), known: true };
  return { zone: 'UTC', known: false };
}

/** The session's calendar day where it takes place: a plain day as it is, an instant turned into it. */
function dayOf(
  date: string,
  zone: Zone | string,
  known: boolean,
): { year: number; month: number; day: number } | null {
  const plain = DATE_ONLY.exec(date);
  const written = plain ?? WRITTEN_DAY.exec(date);
  if (!written) return null;
  const asWritten = {
    year: Number(written[1]),
    month: Number(written[2]),
    day: Number(written[3]),
  };
  if (plain || !known || !WITH_OFFSET.test(date)) return asWritten;
  const instant = Date.parse(date);
  if (!Number.isFinite(instant)) return asWritten;
  const there = DateTime.fromMillis(instant, { zone });
  return there.isValid ? { year: there.year, month: there.month, day: there.day } : asWritten;
}

/** The session's instants; null for a session that cannot be read (never stored so). */
export function sessionSpan(session: StoredSession, index = 0): SessionSpan | null {
  const { zone, known } = zoneOf(session);
  const day = dayOf(session.date, zone, known);
  if (!day) return null;
  const at = (hour: number, minute: number) =>
    DateTime.fromObject({ ...day, hour, minute }, { zone });
  const start = at(session.startHours, session.startMinutes);
  const end = at(session.endHours, session.endMinutes);
  if (!start.isValid || !end.isValid) return null;
  const wall = DateTime.fromObject(
    { ...day, hour: session.startHours, minute: session.startMinutes },
    { zone: 'UTC' },
  );
  return {
    start: start.toMillis(),
    end: end.toMillis(),
    localStart: wall.setLocale('en-GB').toFormat("ccc d LLL 'at' HH:mm"),
    index,
  };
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
