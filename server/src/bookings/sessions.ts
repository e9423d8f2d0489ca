/* The sessions of a booking request: each the hirer's own local day and times, checked and sorted. */
import type { Static } from 'typebox';

import type {
  BookingSession as StoredSession,
  SessionBody,
} from '../../../common/contract/bookings';
import { sessionHundredths } from '../../../common/pricing';
import { HttpError } from '../lib/errors';
import { offsetAtWall, zoneFormat } from '../lib/zones';

/** A session as the booking stores it and its record carries it. */
export type BookingSession = Static<typeof StoredSession>;

/** A session as a request may send it (minutes as two-character texts, hours ignored). */
export type RawSession = Static<typeof SessionBody>;

/** Where the hirer is, for requests that say it once for every session. */
export interface Whereabouts {
  timeZone?: string;
  utcOffset?: number | string;
}

export const MAX_SESSIONS = 60;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Without a zone, a wall time may be anywhere from UTC−12 to UTC+14. */
const WESTMOST_OFFSET_MIN = -12 * 60;

const refuse = (code: string, index: number, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(400, code, { session: index + 1, ...extra });

function wholeNumber(value: unknown, max: number): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max)
    return value;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) {
    const n = Number(value);
    return n <= max ? n : null;
  }
  return null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function realDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "+01:00", "-0530", "60": minutes east of UTC; null when unreadable. */
function readOffset(value: number | string): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = value.trim();
  if (/^[+-]?\d{1,3}$/.test(text)) return Number(text);
  const match = /^([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!match) return null;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

interface Place {
  /** Offset at a wall time of that day (minutes east of UTC), or null when unknown. */
  offsetAt(wallUtc: number): number | null;
  fields: { timeZone?: string; utcOffset?: number };
}

function placeOf(raw: RawSession, where: Whereabouts, index: number): Place {
  const timeZone = raw.timeZone ?? where.timeZone;
  const offset = raw.utcOffset ?? where.utcOffset;
  if (timeZone !== undefined) {
    const format = zoneFormat(timeZone);
    if (!format) throw refuse('invalid_time_zone', index);
    return {
      offsetAt: (wall) => offsetAtWall(format, wall),
      fields: { timeZone },
    };
  }
  if (offset !== undefined) {
    const minutes = readOffset(offset);
    if (minutes === null || Math.abs(minutes) > 14 * 60) throw refuse('invalid_time_zone', index);
    return { offsetAt: () => minutes, fields: { utcOffset: minutes } };
  }
  return { offsetAt: () => null, fields: {} };
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WRITTEN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?=[T ])/;
const WITH_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The hirer's calendar day of a session's date: a plain "YYYY-MM-DD" is that day; an instant with
 * a known zone is turned into the day there; otherwise the day as written (the phone writes its
 * local date and time).
 */
function localDay(date: string, place: Place, index: number): [number, number, number] {
  const plain = DATE_ONLY.exec(date);
  const written = plain ?? WRITTEN_DAY.exec(date);
  if (!written) throw refuse('invalid_date', index);
  let [year, month, day] = [Number(written[1]), Number(written[2]), Number(written[3])];
  if (!realDay(year, month, day)) throw refuse('invalid_date', index);
  if (plain) return [year, month, day];
  const instant = Date.parse(date);
  if (!Number.isFinite(instant)) throw refuse('invalid_date', index);
  if (WITH_OFFSET.test(date)) {
    const offset = place.offsetAt(instant);
    if (offset !== null) {
      const there = new Date(instant + offset * MINUTE_MS);
      [year, month, day] = [there.getUTCFullYear(), there.getUTCMonth() + 1, there.getUTCDate()];
    }
  }
  return [year, month, day];
}

export interface CheckedSession extends BookingSession {
  /** The hirer's day, "YYYY-MM-DD". */
  day: string;
  startMinute: number;
  endMinute: number;
  /** When the session starts and ends; without a zone, read as UTC. */
  startsAt: number;
  endsAt: number;
  /** Whether the zone was known (the instants are exact). */
  zoned: boolean;
}

/** The day written at the front of a date text, whatever offset follows it. */
function writtenDay(date: string, index: number): [number, number, number] {
  const written = DATE_ONLY.exec(date) ?? WRITTEN_DAY.exec(date);
  if (!written) throw refuse('invalid_date', index);
  const [year, month, day] = [Number(written[1]), Number(written[2]), Number(written[3])];
  if (!realDay(year, month, day)) throw refuse('invalid_date', index);
  return [year, month, day];
}

function checkSession(
  raw: RawSession,
  where: Whereabouts,
  index: number,
  now: Date,
  wallZone: string | undefined,
): CheckedSession {
  if (typeof raw.date !== 'string' || raw.date.length > 40) throw refuse('invalid_date', index);
  // A location with hours means its own wall times on the day the hirer picked from its calendar.
  const place = placeOf(
    wallZone === undefined ? raw : { ...raw, timeZone: wallZone, utcOffset: undefined },
    wallZone === undefined ? where : {},
    index,
  );
  const [year, month, day] =
    wallZone === undefined ? localDay(raw.date, place, index) : writtenDay(raw.date, index);
  if (year > now.getUTCFullYear() + 3) throw refuse('date_too_far_ahead', index);
  const startHours = wholeNumber(raw.startHours, 23);
  const startMinutes = wholeNumber(raw.startMinutes, 59);
  const endHours = wholeNumber(raw.endHours, 23);
  const endMinutes = wholeNumber(raw.endMinutes, 59);
  if (startHours === null || startMinutes === null || endHours === null || endMinutes === null) {
    throw refuse('invalid_time', index);
  }
  const startMinute = startHours * 60 + startMinutes;
  const endMinute = endHours * 60 + endMinutes;
  if (endMinute <= startMinute) throw refuse('end_before_start', index);
  const midnight = Date.UTC(year, month - 1, day);
  const offset = place.offsetAt(midnight + startMinute * MINUTE_MS);
  const startsAt = midnight + (startMinute - (offset ?? 0)) * MINUTE_MS;
  const endsAt =
    midnight + (endMinute - (place.offsetAt(midnight + endMinute * MINUTE_MS) ?? 0)) * MINUTE_MS;
  // Without a zone, only a start already past in every zone is surely past.
  const latestStart = offset === null ? startsAt - WESTMOST_OFFSET_MIN * MINUTE_MS : startsAt;
  if (latestStart < now.getTime()) throw refuse('session_in_past', index);
  const dayText = `${year}-${pad(month)}-${pad(day)}`;
  return {
    // Written without an offset, so every reader takes the day as written.
    date: wallZone === undefined ? raw.date : `${dayText}T00:00:00`,
    startHours,
    startMinutes,
    endHours,
    endMinutes,
    hours: (sessionHundredths(startMinute, endMinute) / 100).toFixed(2),
    ...place.fields,
    day: dayText,
    startMinute,
    endMinute,
    startsAt,
    endsAt,
    zoned: offset !== null,
  };
}

/**
 * Checks and normalises the requested sessions: real days, times of day, the end after the start,
 * not yet begun, no two overlapping; sorted by day, then start. With `wallZone` (the location's
 * zone, when it set hours) the times are wall times there, on the day the date names, whatever
 * zone the hirer is in.
 */
export function checkSessions(
  raw: readonly RawSession[],
  where: Whereabouts = {},
  now = new Date(),
  wallZone?: string,
): CheckedSession[] {
  if (raw.length === 0) throw new HttpError(400, 'sessions_required');
  if (raw.length > MAX_SESSIONS) throw new HttpError(400, 'too_many_sessions');
  const checked = raw.map((s, index) => ({
    s: checkSession(s, where, index, now, wallZone),
    index,
  }));
  checked.sort((a, b) => a.s.day.localeCompare(b.s.day) || a.s.startMinute - b.s.startMinute);
  for (let i = 1; i < checked.length; i += 1) {
    const before = checked[i - 1];
    const after = checked[i];
    if (
      before &&
      after &&
      before.s.day === after.s.day &&
      after.s.startMinute < before.s.endMinute
    ) {
      throw new HttpError(400, 'sessions_overlap', {
        sessions: [before.index + 1, after.index + 1].sort((a, b) => a - b),
      });
    }
  }
  return checked.map((c) => c.s);
}

/** The session as the booking stores it. */
export function storedSession(s: CheckedSession): BookingSession {
  return {
    date: s.date,
    startHours: s.startHours,
    startMinutes: s.startMinutes,
    endHours: s.endHours,
    endMinutes: s.endMinutes,
    hours: s.hours,
    ...(s.timeZone !== undefined ? { timeZone: s.timeZone } : {}),
    ...(s.utcOffset !== undefined ? { utcOffset: s.utcOffset } : {}),
  };
}

/** When the last session ends, as stored on the booking (ISO text). */
export function lastSessionEnd(sessions: readonly CheckedSession[]): string {
  return new Date(Math.max(...sessions.map((s) => s.endsAt))).toISOString();
}

/** When the earliest session starts (epoch ms). */
export function firstSessionStart(sessions: readonly CheckedSession[]): number {
  return Math.min(...sessions.map((s) => s.startsAt));
}

/**
 * When a stored session starts (epoch ms), read as it was when requested; null when unreadable.
 * For bookings made before their first session's start was kept.
 */
function storedSessionStart(session: BookingSession): number | null {
  try {
    const place = placeOf(session, {}, 0);
    const [year, month, day] = localDay(session.date, place, 0);
    const startMinute = session.startHours * 60 + session.startMinutes;
    const midnight = Date.UTC(year, month - 1, day);
    const offset = place.offsetAt(midnight + startMinute * MINUTE_MS) ?? 0;
    const start = midnight + (startMinute - offset) * MINUTE_MS;
    return Number.isFinite(start) ? start : null;
  } catch {
    return null;
  }
}

/** When a booking's first session starts (epoch ms); rows made before it was kept read it from
 * their sessions. */
export function firstSessionAt(booking: {
  first_session_at: string | null;
  sessions: string;
}): number | null {
  if (booking.first_session_at) return Date.parse(booking.first_session_at);
  let sessions: BookingSession[];
  try {
    sessions = JSON.parse(booking.sessions) as BookingSession[];
  } catch {
    return null;
  }
  const starts = Array.isArray(sessions)
    ? sessions.map(storedSessionStart).filter((t): t is number => t !== null)
    : [];
  return starts.length > 0 ? Math.min(...starts) : null;
}

export { DAY_MS };
