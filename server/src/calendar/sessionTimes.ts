/*
 * When a stored booking session starts and ends, as exact instants. A session keeps the wall
 * times it was booked in and the zone (or offset) they were read in; without either, the times
 * are read as UTC, as the bookings area does.
 */
import type { Static } from 'typebox';

import type { BookingSession } from '../../../common/contract/bookings';
import { offsetAtWall, zoneFormat } from '../lib/zones';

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
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number): string => String(n).padStart(2, '0');

type OffsetAt = (wall: number) => number;

/**
 * The session's offset from UTC at a wall time (minutes east), read as the bookings area reads
 * it: two passes settle it across a change of clocks. Null: no zone kept (UTC); undefined: a
 * zone that cannot be read.
 */
function offsetReader(session: StoredSession): OffsetAt | null | undefined {
  if (session.timeZone) {
    const format = zoneFormat(session.timeZone);
    if (!format) return undefined;
    return (wall) => offsetAtWall(format, wall);
  }
  if (typeof session.utcOffset === 'number') {
    const minutes = session.utcOffset;
    return () => minutes;
  }
  return null;
}

/** The session's day where it takes place: a plain day as it is, an instant turned into it. */
function dayOf(date: string, offsetAt: OffsetAt | null): number | null {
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
  const offsetAt = offsetReader(session);
  if (offsetAt === undefined) return null;
  const midnight = dayOf(session.date, offsetAt);
  if (midnight === null) return null;
  const instant = (hours: number, minutes: number): number => {
    const wall = midnight + (hours * 60 + minutes) * MINUTE_MS;
    return wall - (offsetAt ? offsetAt(wall) : 0) * MINUTE_MS;
  };
  const start = instant(session.startHours, session.startMinutes);
  const end = instant(session.endHours, session.endMinutes);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
  const wall = new Date(midnight + (session.startHours * 60 + session.startMinutes) * MINUTE_MS);
  const localStart = `${WEEKDAYS[wall.getUTCDay()]} ${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} at ${pad(session.startHours)}:${pad(session.startMinutes)}`;
  return { start, end, localStart, index };
}

/**
 * How far a session's instant may lie from its wall time read as UTC: the widest offset (14 h)
 * and a day more for a phone-written instant turned into the zone's day.
 */
const WALL_SLACK_MS = 2 * 24 * 60 * MINUTE_MS;

/** A session's day and start read as UTC, cheaply (no zone); null when the day is unreadable. */
function roughStart(session: StoredSession): number | null {
  const written = WRITTEN_DAY.exec(session.date) ?? DATE_ONLY.exec(session.date);
  if (!written) return null;
  const day = Date.UTC(Number(written[1]), Number(written[2]) - 1, Number(written[3]));
  return day + (session.startHours * 60 + session.startMinutes) * MINUTE_MS;
}

/**
 * Every readable session of a booking's stored list, in their order; with `startingWithin`, only
 * those that start in that span (the others are passed over without reading their zone).
 */
export function sessionSpans(
  sessionsJson: string,
  startingWithin?: { from: number; to: number },
): SessionSpan[] {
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
    if (startingWithin) {
      const rough = roughStart(item);
      if (
        rough !== null &&
        (rough < startingWithin.from - WALL_SLACK_MS || rough > startingWithin.to + WALL_SLACK_MS)
      )
        return;
    }
    const span = sessionSpan(item, index);
    if (!span) return;
    if (startingWithin && (span.start < startingWithin.from || span.start > startingWithin.to))
      return;
    spans.push(span);
  });
  return spans;
}
