/* The open times of a location that set hours: which days may be picked, which start and end
 * times each offers, all in the location's own wall time and zone. */
import type { Static } from 'typebox';

import type { AvailabilityAnswer, AvailabilityDay } from '../../../common/contract';
import type { Picked } from './sessions';

export type Availability = Static<typeof AvailabilityAnswer>;
export type OpenDay = Static<typeof AvailabilityDay>;

/** The steps a session starts and ends on, as the pickers offer them. */
export const STEP_MINUTES = 15;
/** A session ends by 23:45 at the latest: a day's times run 0:00 to 23:59. */
const LAST_END = 23 * 60 + 45;
/** The most days one availability request may ask for. */
export const MAX_DAYS = 92;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "09:30" → 570; "24:00" → 1440. */
export function wallMinutes(text: string): number {
  const [h, m] = text.split(':');
  return Number(h) * 60 + Number(m);
}

/** 570 → "9:30", as the pickers write a time. */
export function wallText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** "YYYY-MM-DD" of a date text as the date field stores it, or null. */
export function dayKey(date: string | undefined): string | null {
  const match = date ? /^(\d{4}-\d{2}-\d{2})/.exec(date) : null;
  return match?.[1] ?? null;
}

/** The day and the minute of the day it is in a zone now (the device's when the zone is unknown). */
export function zoneNow(
  zone: string | undefined,
  now: Date = new Date(),
): { day: string; minutes: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const hour = Number(part('hour')) % 24;
    return {
      day: `${part('year')}-${part('month')}-${part('day')}`,
      minutes: hour * 60 + Number(part('minute')),
    };
  } catch {
    return {
      day: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      minutes: now.getHours() * 60 + now.getMinutes(),
    };
  }
}

/** "YYYY-MM" of a day key. */
export const monthOf = (day: string): string => day.slice(0, 7);

/** The days of a month ("2027-01") as day keys. */
export function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: count }, (_, i) => `${month}-${pad(i + 1)}`);
}

/** The month before or after ("2027-01", 1 → "2027-02"). */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
}

/** What to ask for to cover a month: from today or its first day, to its last day. */
export function monthRequest(month: string, today: string): { from: string; days: number } {
  const days = daysOfMonth(month);
  const first = days[0] ?? today;
  const from = first < today ? today : first;
  const count = days.filter((d) => d >= from).length;
  return { from, days: Math.max(1, Math.min(MAX_DAYS, count)) };
}

/** The answer's entry for a day. */
export function openDay(answer: Availability | undefined, day: string | null): OpenDay | undefined {
  if (!answer || !day) return undefined;
  return answer.days.find((d) => d.date === day);
}

/** Why a day cannot be picked, as a screen reader says it. */
export function closedReason(day: OpenDay | undefined): string {
  if (day?.closed === 'blocked') return 'unavailable, blocked by the host';
  if (day?.closed === 'full') return 'unavailable, fully booked';
  return 'unavailable, closed';
}

/** Start times (minutes of the day) that leave at least one step before their span closes;
 * today's only from `nowMinutes` on. */
export function startChoices(day: OpenDay | undefined, nowMinutes?: number): number[] {
  const out: number[] = [];
  for (const span of day?.open ?? []) {
    const close = Math.min(wallMinutes(span.end), LAST_END);
    const open = Math.ceil(wallMinutes(span.start) / STEP_MINUTES) * STEP_MINUTES;
    for (let t = open; t + STEP_MINUTES <= close; t += STEP_MINUTES) {
      if (nowMinutes === undefined || t > nowMinutes) out.push(t);
    }
  }
  return out;
}

/** End times for a start: up to the close of the span the start lies in. */
export function endChoices(day: OpenDay | undefined, start: number | undefined): number[] {
  if (start === undefined) return [];
  const span = (day?.open ?? []).find(
    (s) => wallMinutes(s.start) <= start && start < wallMinutes(s.end),
  );
  if (!span) return [];
  const close = Math.min(wallMinutes(span.end), LAST_END);
  const out: number[] = [];
  for (let t = start + STEP_MINUTES; t <= close; t += STEP_MINUTES) out.push(t);
  return out;
}

/** The picked start or end as minutes of the day. */
export function pickedMinutes(hours: number | undefined, minutes: string | undefined) {
  return hours === undefined ? undefined : hours * 60 + (Number(minutes ?? 0) || 0);
}

/** Whether the picked session lies wholly inside one open span of its day, and is still to come. */
export function fitsOpenTimes(
  answer: Availability | undefined,
  p: Picked,
  now: Date = new Date(),
): boolean {
  const key = dayKey(p.date);
  const day = openDay(answer, key);
  const start = pickedMinutes(p.startHours, p.startMinutes);
  const end = pickedMinutes(p.endHours, p.endMinutes);
  if (!day || start === undefined || end === undefined || end <= start) return false;
  const here = zoneNow(answer?.timeZone, now);
  if (key !== null && (key < here.day || (key === here.day && start <= here.minutes))) return false;
  return day.open.some((s) => wallMinutes(s.start) <= start && end <= wallMinutes(s.end));
}

/** Whether the location's zone is not the device's (an unknown device zone counts as another). */
export const zoneDiffers = (zone: string, deviceZone: string | undefined): boolean =>
  deviceZone !== zone;
