/* The host's week and blocked times as the settings screen edits them, and the way to and from
 * the wire's records. Plain functions: the screen and the save both use them. */
import type { Static } from '../../../common/contract';
import type {
  BlockedTime,
  BookingSettings,
  CancellationPolicyName,
  OpeningHours,
} from '../../../common/contract/availability';

/** The wire's settings. */
export type Settings = Static<typeof BookingSettings>;
export type Opening = Static<typeof OpeningHours>;
export type Block = Static<typeof BlockedTime>;
export type Buffer = Settings['bufferMinutes'];

/** One weekday of the week being edited: 1 is Monday, 7 Sunday. */
export type DayHours = { weekday: number; open: boolean; from: string; to: string };

/** The settings while the host edits them. `hoursOn` false: no hours, requests at any time. */
export type SettingsDraft = {
  timeZone: string;
  hoursOn: boolean;
  days: DayHours[];
  blocks: Block[];
  instantBooking: boolean;
  cancellationPolicy: CancellationPolicyName | null;
};

export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const DEFAULT_FROM = '09:00';
const DEFAULT_TO = '18:00';

const two = (n: number) => String(n).padStart(2, '0');

/** Every quarter hour from 00:00 to 23:45; closing times go on to 24:00. */
export const OPENING_TIMES: readonly string[] = Array.from(
  { length: 96 },
  (_, i) => `${two(Math.floor(i / 4))}:${two((i % 4) * 15)}`,
);
export const CLOSING_TIMES: readonly string[] = [...OPENING_TIMES.slice(1), '24:00'];

export const minutesOf = (time: string): number => {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
};

/** Each weekday's opening: the earliest opening and the latest closing the record gives it. */
export function daysFrom(hours: readonly Opening[] | null): DayHours[] {
  return WEEKDAYS.map((_, i) => {
    const weekday = i + 1;
    const spans = (hours ?? []).filter((h) => h.weekday === weekday);
    if (spans.length === 0) return { weekday, open: false, from: DEFAULT_FROM, to: DEFAULT_TO };
    const from = spans.map((h) => h.open).sort()[0] ?? DEFAULT_FROM;
    const to = spans.map((h) => h.close).sort()[spans.length - 1] ?? DEFAULT_TO;
    return { weekday, open: true, from, to };
  });
}

export function draftFrom(settings: Settings): SettingsDraft {
  const hoursOn = settings.hours !== null;
  const days = daysFrom(settings.hours);
  return {
    timeZone: settings.timeZone,
    hoursOn,
    // Turning hours on for the first time starts from a plain working week.
    days: hoursOn ? days : days.map((d) => ({ ...d, open: d.weekday <= 5 })),
    blocks: sortBlocks(settings.blocks),
    instantBooking: settings.instantBooking,
    cancellationPolicy: settings.cancellationPolicy,
  };
}

/** What the backend is sent: the open weekdays only, or null without hours. */
export function settingsFrom(draft: SettingsDraft, bufferMinutes: Buffer): Settings {
  return {
    timeZone: draft.timeZone,
    hours: draft.hoursOn
      ? draft.days
          .filter((d) => d.open)
          .map((d) => ({ weekday: d.weekday, open: d.from, close: d.to }))
      : null,
    blocks: draft.blocks,
    bufferMinutes,
    instantBooking: draft.instantBooking,
    cancellationPolicy: draft.cancellationPolicy,
  };
}

/** A weekday whose closing time is not after its opening time. */
export const closesTooEarly = (day: DayHours): boolean =>
  day.open && minutesOf(day.to) <= minutesOf(day.from);

/** Why the draft cannot be saved as it is, in the host's words; null when it can. */
export function draftProblem(draft: SettingsDraft): string | null {
  if (!draft.hoursOn) return null;
  const early = draft.days.find(closesTooEarly);
  if (early) {
    return `${WEEKDAYS[early.weekday - 1]} must close after it opens.`;
  }
  if (!draft.days.some((d) => d.open)) {
    return 'Open on at least one day, or turn opening hours off.';
  }
  return null;
}

/** Tuesday to Friday take Monday's hours. */
export function copyMondayToWeekdays(days: readonly DayHours[]): DayHours[] {
  const monday = days.find((d) => d.weekday === 1);
  if (!monday) return [...days];
  return days.map((d) =>
    d.weekday >= 2 && d.weekday <= 5 ? { ...monday, weekday: d.weekday } : d,
  );
}

// Calendar days are counted in UTC, where every day has 24 hours.
const dayAfter = (day: string, count = 1): string => {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + count));
  return next.toISOString().slice(0, 10);
};

/** Today's date in a time zone, "YYYY-MM-DD" (the device's day when the zone is unknown). */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  } catch {
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  }
}

/** The days a block may be put on: today and the next year and a half. */
export function blockDays(today: string, count = 548): string[] {
  return Array.from({ length: count }, (_, i) => dayAfter(today, i));
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SHORT_MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "Sat 9 Jan 2027" for "2027-01-09", the same on every engine and wherever the device is. */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
  return `${SHORT_DAYS[date.getUTCDay()]} ${date.getUTCDate()} ${SHORT_MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** A whole day: from its midnight to the next. */
export function wholeDayBlock(day: string, note?: string): Block {
  const block: Block = { start: `${day}T00:00`, end: `${dayAfter(day)}T00:00` };
  return note ? { ...block, note } : block;
}

/** Times on one day; closing at 24:00 ends at the next midnight. */
export function timesBlock(day: string, from: string, to: string, note?: string): Block {
  const end = to === '24:00' ? `${dayAfter(day)}T00:00` : `${day}T${to}`;
  const block: Block = { start: `${day}T${from}`, end };
  return note ? { ...block, note } : block;
}

/** How a block reads in the list: "Sat 9 Jan 2027, whole day" or "…, 10:00–12:00". */
export function blockText(block: Block): string {
  const [startDay = '', startTime = ''] = block.start.split('T');
  const [endDay = '', endTime = ''] = block.end.split('T');
  if (startTime === '00:00' && endTime === '00:00' && endDay === dayAfter(startDay)) {
    return `${dayLabel(startDay)}, whole day`;
  }
  if (endDay === startDay) return `${dayLabel(startDay)}, ${startTime}–${endTime}`;
  if (endTime === '00:00' && endDay === dayAfter(startDay)) {
    return `${dayLabel(startDay)}, ${startTime}–24:00`;
  }
  return `${dayLabel(startDay)} ${startTime} to ${dayLabel(endDay)} ${endTime}`;
}

/** Blocks in the order of their start. */
export const sortBlocks = (blocks: readonly Block[]): Block[] =>
  [...blocks].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
