import { DateTime } from 'luxon';

import { holdTimes } from '../../src/availability';
import type { AppContext } from '../../src/context';

/** A day ("YYYY-MM-DD") on this weekday (1 Monday … 7 Sunday) at least `ahead` days from now. */
export function comingWeekday(zone: string, weekday: number, ahead = 14): string {
  let day = DateTime.now().setZone(zone).startOf('day').plus({ days: ahead });
  while (day.weekday !== weekday) day = day.plus({ days: 1 });
  return day.toISODate() ?? '';
}

/** A session as a booking stores it: that day's wall times in the location's zone. */
export function stored(day: string, start: string, end: string, timeZone = 'Europe/London') {
  const [sh, sm] = start.split(':').map(Number);
  const [eh, em] = end.split(':').map(Number);
  return {
    date: day,
    startHours: sh,
    startMinutes: sm,
    endHours: eh,
    endMinutes: em,
    hours: '1.00',
    timeZone,
  };
}

export function bookingOf(
  id: string,
  locationId: string,
  sessions: ReturnType<typeof stored>[],
): { id: string; location_id: string; sessions: string } {
  return { id, location_id: locationId, sessions: JSON.stringify(sessions) };
}

/**
 * Confirms two overlapping bookings of one location at once, `rounds` times; answers how many
 * of each round's pair held, and frees the winner's times for the next round.
 */
export async function raceHolds(
  ctx: Pick<AppContext, 'kdb' | 'engine'>,
  locationId: string,
  day: string,
  rounds: number,
  zone = 'Europe/London',
): Promise<{ held: number[]; refusals: string[] }> {
  const held: number[] = [];
  const refusals: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const a = bookingOf(`race-${round}-a`, locationId, [stored(day, '10:00', '12:00', zone)]);
    const b = bookingOf(`race-${round}-b`, locationId, [stored(day, '11:00', '13:00', zone)]);
    const results = await Promise.allSettled(
      [a, b].map((booking) => holdTimes(ctx as AppContext, booking)),
    );
    held.push(results.filter((r) => r.status === 'fulfilled').length);
    for (const r of results)
      if (r.status === 'rejected') refusals.push((r.reason as Error).message);
    await ctx.kdb.deleteFrom('booking_holds').where('location_id', '=', locationId).execute();
  }
  return { held, refusals };
}
