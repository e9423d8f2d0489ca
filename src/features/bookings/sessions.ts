/* Composing a request: sessions from the pickers' values, in the hirer's own day and zone, and
 * their price worked out by the same function the backend charges by. */
import {
  FEE_PERCENT,
  priceInMinorUnits,
  sessionHundredths,
  toMinor,
  type Discounts,
  type MinorPrice,
} from '../../../common/pricing';
import { sortByField } from '../../core/helpers';
import type { BookingSession } from './types';
import { formatMoney } from '../../../common/money';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "+01:00" for 60 minutes east of UTC. */
export function offsetText(minutesEast: number): string {
  const sign = minutesEast < 0 ? '-' : '+';
  const abs = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The picked day as the date field stores it: local midnight, with the local offset written in,
 * so both the app's date functions and the backend read the day the hirer picked. */
export function dayText(picked: Date): string {
  const midnight = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  const offset = -midnight.getTimezoneOffset();
  return (
    `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}` +
    `T00:00:00${offsetText(offset)}`
  );
}

/** The calendar day written at the front of a date text ("2026-12-24T…" → [2026, 12, 24]). */
function writtenDay(date: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** The local start of a session of that day at that time, or null for an unreadable day. */
export function sessionStart(date: string, hours: number, minutes: number): Date | null {
  const day = writtenDay(date);
  if (!day) return null;
  return new Date(day[0], day[1] - 1, day[2], hours, minutes);
}

/** The zone the hirer is in, as the device names it. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

export type Picked = {
  date?: string;
  startHours?: number;
  startMinutes?: string;
  endHours?: number;
  endMinutes?: string;
};

const minutesOf = (text: string | undefined): number => Number(text ?? 0) || 0;

/** Whether the end comes after the start. */
export function endsAfterStart(p: Picked): boolean {
  if (p.startHours === undefined || p.endHours === undefined) return false;
  return p.endHours * 60 + minutesOf(p.endMinutes) > p.startHours * 60 + minutesOf(p.startMinutes);
}

/** Whether the picked start is still to come. */
export function startsInFuture(p: Picked, now: Date = new Date()): boolean {
  if (!p.date || p.startHours === undefined) return false;
  const start = sessionStart(p.date, p.startHours, minutesOf(p.startMinutes));
  return start !== null && start.getTime() > now.getTime();
}

/** "Add" works once a day, a start and an end are chosen, the end is later and the start to come. */
export function canAddSession(p: Picked, now: Date = new Date()): boolean {
  return Boolean(p.date) && endsAfterStart(p) && startsInFuture(p, now);
}

/** The session the pickers describe, or null while they describe none. */
export function buildSession(
  p: Picked,
  timeZone: string | undefined = deviceTimeZone(),
): BookingSession | null {
  if (!p.date || p.startHours === undefined || p.endHours === undefined) return null;
  const startMinutes = p.startMinutes ?? '00';
  const endMinutes = p.endMinutes ?? '00';
  const start = p.startHours * 60 + minutesOf(startMinutes);
  const end = p.endHours * 60 + minutesOf(endMinutes);
  if (end <= start) return null;
  const session: BookingSession = {
    date: p.date,
    startHours: p.startHours,
    startMinutes,
    endHours: p.endHours,
    endMinutes,
    hours: (sessionHundredths(start, end) / 100).toFixed(2),
  };
  if (timeZone) session.timeZone = timeZone;
  else {
    const at = sessionStart(p.date, p.startHours, minutesOf(startMinutes));
    if (at) session.utcOffset = -at.getTimezoneOffset();
  }
  return session;
}

/** The sessions with one more, by day and then by start hour. */
export function addSession(
  sessions: readonly BookingSession[],
  session: BookingSession,
): BookingSession[] {
  return sortByField([...sessions, session], 'date', undefined, 'startHours');
}

/** Minor units as a two-decimal amount, exactly (10125 → "101.25"). */
export function formatMinor(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
}

export type PriceLines = {
  minor: MinorPrice;
  hours: string;
  base: string;
  discount?: string;
  fee: string;
  total: string;
};

/** The price of sessions at a location, as lines to show (the figures the backend will store). */
export function priceLines(
  location: { price?: number | string; currency?: string; discounts?: Discounts },
  sessions: readonly BookingSession[],
): PriceLines {
  const currency = location.currency ?? '';
  const hourly = toMinor(location.price ?? 0);
  const minor = priceInMinorUnits(
    Number.isFinite(hourly) ? hourly : 0,
    location.discounts ?? {},
    sessions,
  );
  const hours = formatMinor(minor.hundredths);
  const lines: PriceLines = {
    minor,
    hours,
    base: `${hours}h x ${formatMoney(location.price, currency)} = ${formatMoney(minor.price / 100, currency)}`,
    fee: formatMoney(minor.fee / 100, currency),
    total: formatMoney(minor.total / 100, currency),
  };
  if (minor.discount) {
    const tag = minor.discount.type === 'h8' ? '8h' : '4h';
    lines.discount =
      `Discount (${tag}+): ${minor.discount.percentage}% off ` +
      `(${formatMoney(minor.discount.amount / 100, currency, { minus: true })})`;
  }
  return lines;
}

export const FEE_LABEL = `Transaction fee (${FEE_PERCENT}%)`;
