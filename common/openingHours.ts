/*
 * A location's weekly hours in one line, for the detail's "Availability": weekdays with the same
 * times run together ("Mon–Fri 09:00–18:00, Sat 10:00–16:00").
 */
import type { Static } from 'typebox';

import type { OpeningHours as OpeningHoursSchema } from './contract/availability';

type OpeningHours = Static<typeof OpeningHoursSchema>;

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export function describeHours(hours: readonly OpeningHours[]): string {
  // Each weekday's spans, in order, as one text.
  const byDay = DAYS.map((_day, i) =>
    hours
      .filter((h) => h.weekday === i + 1)
      .sort((a, b) => a.open.localeCompare(b.open))
      .map((h) => `${h.open}–${h.close}`)
      .join(' & '),
  );
  const runs: string[] = [];
  for (let i = 0; i < DAYS.length; i++) {
    const times = byDay[i];
    if (!times) continue;
    let last = i;
    while (last + 1 < DAYS.length && byDay[last + 1] === times) last++;
    runs.push(`${last === i ? DAYS[i] : `${DAYS[i]}–${DAYS[last]}`} ${times}`);
    i = last;
  }
  return runs.join(', ');
}
