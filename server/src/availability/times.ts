/*
 * Open times worked out as instants (epoch ms, half-open intervals): a location's weekly hours
 * are wall times in its own zone, turned into instants day by day through luxon, so a 09:00–17:00
 * day lasts 8 hours on the days clocks change too, and a wall time that does not exist that day
 * (skipped by the clocks going forward) is not open.
 */
import { DateTime, IANAZone } from 'luxon';

import type { OpeningHoursEntry } from '../../../common/openingHours';

export interface Interval {
  start: number;
  end: number;
}

export interface Day {
  year: number;
  month: number;
  day: number;
  /** 1 (Monday) to 7 (Sunday). */
  weekday: number;
}

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/**
 * A real IANA zone's own spelling ("europe/london" → "Europe/London"); null for an offset, an
 * abbreviation or an unknown name.
 */
export function realZone(name: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/.test(name) || !IANAZone.isValidZone(name))
    return null;
  return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
}

/** Minutes past midnight of "HH:MM" ("24:00" is 1440). */
export function wallMinutes(text: string): number {
  const [h, m] = text.split(':');
  return Number(h) * 60 + Number(m);
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function dayText({ year, month, day }: Day): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The calendar day `offset` days after a "YYYY-MM-DD" (zone-free calendar arithmetic). */
export function dayAfter(text: string, offset: number): Day | null {
  const base = DateTime.fromISO(text, { zone: 'utc' });
  if (!base.isValid) return null;
  const d = base.plus({ days: offset });
  return { year: d.year, month: d.month, day: d.day, weekday: d.weekday };
}

/** The local calendar day of an instant in a zone. */
export function dayOf(zone: string, instant: number): Day {
  const d = DateTime.fromMillis(instant, { zone });
  return { year: d.year, month: d.month, day: d.day, weekday: d.weekday };
}

/** Local wall time as if it were UTC, in ms: what the clocks there read at an instant. */
function wallReading(zone: string, instant: number): number {
  const d = DateTime.fromMillis(instant, { zone });
  return instant + d.offset * MINUTE_MS;
}

/**
 * The instant a wall time of a day is reached in a zone: the first instant whose clock reading
 * is at or after it. For a time the clocks skip that is the moment they jump; 1440 minutes is the
 * next day's start.
 */
export function wallInstant(zone: string, day: Day, minute: number): number {
  const wanted = Date.UTC(day.year, day.month - 1, day.day) + minute * MINUTE_MS;
  const guess = DateTime.fromMillis(wanted, { zone: 'utc' })
    .setZone(zone, { keepLocalTime: true })
    .toMillis();
  if (wallReading(zone, guess) === wanted) return guess;
  // Skipped by the clocks: search the minute they jumped (no gap is longer than a day).
  let lo = guess - 26 * 60 * MINUTE_MS;
  let hi = guess;
  if (wallReading(zone, hi) < wanted) hi = wanted + 14 * 60 * MINUTE_MS;
  while (hi - lo > MINUTE_MS) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE_MS) * MINUTE_MS;
    if (wallReading(zone, mid) >= wanted) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** "YYYY-MM-DDTHH:MM" in a zone as an instant; null when not a real day and time. */
export function localInstant(zone: string, text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = DateTime.utc(year, month, day);
  if (!date.isValid || date.month !== month || date.day !== day) return null;
  if (minute > 59 || hour > 24 || (hour === 24 && minute !== 0)) return null;
  return wallInstant(zone, { year, month, day, weekday: date.weekday }, hour * 60 + minute);
}

/** The instants a local day spans. */
export function daySpan(zone: string, day: Day): Interval {
  return { start: wallInstant(zone, day, 0), end: wallInstant(zone, day, DAY_MINUTES) };
}

/** A day's openings as instants, in order. */
export function openingsOn(
  zone: string,
  hours: readonly OpeningHoursEntry[],
  day: Day,
): Interval[] {
  const out = hours
    .filter((h) => h.weekday === day.weekday)
    .map((h) => ({
      start: wallInstant(zone, day, wallMinutes(h.open)),
      end: wallInstant(zone, day, wallMinutes(h.close)),
    }))
    .filter((i) => i.end > i.start);
  return merge(out);
}

/** Sorted, with overlapping or touching intervals joined. */
export function merge(intervals: readonly Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const i of sorted) {
    const last = out[out.length - 1];
    if (last && i.start <= last.end) last.end = Math.max(last.end, i.end);
    else out.push({ ...i });
  }
  return out;
}

/** What is left of `from` once every interval of `cuts` is taken out. */
export function subtract(from: readonly Interval[], cuts: readonly Interval[]): Interval[] {
  let left = merge(from);
  for (const cut of merge(cuts)) {
    const next: Interval[] = [];
    for (const i of left) {
      if (cut.end <= i.start || cut.start >= i.end) {
        next.push(i);
        continue;
      }
      if (cut.start > i.start) next.push({ start: i.start, end: cut.start });
      if (cut.end < i.end) next.push({ start: cut.end, end: i.end });
    }
    left = next;
  }
  return left;
}

export const overlaps = (a: Interval, b: Interval): boolean => a.start < b.end && b.start < a.end;

/** Held times widened by the buffer on both sides. */
export function widened(held: readonly Interval[], bufferMinutes: number): Interval[] {
  const pad = bufferMinutes * MINUTE_MS;
  return held.map((h) => ({ start: h.start - pad, end: h.end + pad }));
}

/** The local days an interval touches, with one more on either side (openings past midnight). */
function daysAround(zone: string, interval: Interval): Day[] {
  const first = dayText(dayOf(zone, interval.start));
  const last = dayText(dayOf(zone, Math.max(interval.start, interval.end - 1)));
  const days: Day[] = [];
  for (let i = -1; i < 100; i += 1) {
    const day = dayAfter(first, i);
    if (!day) break;
    days.push(day);
    if (dayText(day) > last && i >= 1) break;
  }
  return days;
}

export type Refusal = 'outside_hours' | 'time_blocked' | 'time_booked';

export interface Rules {
  zone: string;
  hours: readonly OpeningHoursEntry[];
  blocks: readonly Interval[];
  /** Held times of other confirmed bookings, already widened by the buffer. */
  held: readonly Interval[];
}

/** Why a session may not be taken, or null when it fits. */
export function refusalOf(rules: Rules, session: Interval): Refusal | null {
  const open = merge(
    daysAround(rules.zone, session).flatMap((d) => openingsOn(rules.zone, rules.hours, d)),
  );
  if (!open.some((o) => o.start <= session.start && session.end <= o.end)) return 'outside_hours';
  if (rules.blocks.some((b) => overlaps(b, session))) return 'time_blocked';
  if (rules.held.some((h) => overlaps(h, session))) return 'time_booked';
  return null;
}

export interface OpenDay {
  date: string;
  open: { start: string; end: string }[];
  closed?: 'closed' | 'blocked' | 'full';
}

/** An instant of a day as the day's wall time; the day's end is "24:00". */
function wallText(zone: string, span: Interval, instant: number): string {
  if (instant >= span.end) return '24:00';
  return DateTime.fromMillis(instant, { zone }).toFormat('HH:mm');
}

/**
 * The open spans of each day from `from` on, in the location's zone: hours less blocks, less the
 * held times (widened), less what is already past. Without hours every day is open all day.
 */
export function openDays(
  rules: Omit<Rules, 'hours'> & { hours: readonly OpeningHoursEntry[] | null },
  from: string,
  days: number,
  now: number,
): OpenDay[] {
  const out: OpenDay[] = [];
  const blocks = merge(rules.blocks);
  const held = merge(rules.held);
  const past: Interval = {
    start: Number.MIN_SAFE_INTEGER,
    end: Math.ceil(now / MINUTE_MS) * MINUTE_MS,
  };
  for (let i = 0; i < days; i += 1) {
    const day = dayAfter(from, i);
    if (!day) break;
    const date = dayText(day);
    if (!rules.hours) {
      out.push({ date, open: [{ start: '00:00', end: '24:00' }] });
      continue;
    }
    const span = daySpan(rules.zone, day);
    const hours = openingsOn(rules.zone, rules.hours, day);
    const unblocked = subtract(
      hours,
      blocks.filter((b) => overlaps(b, span)),
    );
    const free = subtract(
      unblocked,
      held.filter((h) => overlaps(h, span)),
    );
    const left = subtract(free, [past]);
    const open = left
      .filter((o) => o.end > o.start)
      .map((o) => ({
        start: wallText(rules.zone, span, o.start),
        end: wallText(rules.zone, span, o.end),
      }))
      .filter((o) => o.start !== o.end);
    let closed: OpenDay['closed'];
    if (open.length === 0) {
      if (hours.length === 0) closed = 'closed';
      else if (unblocked.length === 0) closed = 'blocked';
      else if (free.length === 0) closed = 'full';
      else closed = 'closed';
    }
    out.push({ date, open, ...(closed ? { closed } : {}) });
  }
  return out;
}
