/*
 * A location's weekly opening hours in one line, for the detail's "Availability" line: weekdays
 * in order, runs of days with the same hours joined ("Mon–Fri 09:00–18:00, Sat 10:00–16:00").
 */
import type { Static } from 'typebox';

import type { OpeningHours } from './contract/availability';

export type OpeningHoursEntry = Static<typeof OpeningHours>;

export const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** One weekday's openings as text ("09:00–12:00 & 13:00–18:00"); empty when closed. */
function dayText(hours: readonly OpeningHoursEntry[], weekday: number): string {
  return hours
    .filter((h) => h.weekday === weekday)
    .sort((a, b) => (a.open < b.open ? -1 : a.open > b.open ? 1 : 0))
    .map((h) => `${h.open}–${h.close}`)
    .join(' & ');
}

/** The weekly hours in one line; "Closed" when there are none. */
export function describeHours(hours: readonly OpeningHoursEntry[] | null | undefined): string {
  const list = hours ?? [];
  const texts = WEEKDAY_SHORT.map((_, i) => dayText(list, i + 1));
  const parts: string[] = [];
  let i = 0;
  while (i < texts.length) {
    const text = texts[i];
    let j = i;
    while (j + 1 < texts.length && texts[j + 1] === text) j += 1;
    if (text) {
      const days = i === j ? WEEKDAY_SHORT[i] : `${WEEKDAY_SHORT[i]}–${WEEKDAY_SHORT[j]}`;
      parts.push(`${days} ${text}`);
    }
    i = j + 1;
  }
  return parts.length > 0 ? parts.join(', ') : 'Closed';
}
