/*
 * Reading wall times in a time zone with the platform's own zone data: the offset of a zone at
 * an instant, and at a wall time (two passes settle it across a change of clocks). Booking
 * sessions are read this way when they are made and whenever they are read again.
 */

const MINUTE_MS = 60_000;
/** Zones asked for at most before the kept formats are dropped (names come from requests). */
const KEPT_ZONES = 500;

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The zone's formatter, or null for a name the platform does not know. */
export function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  const kept = zoneFormats.get(timeZone);
  if (kept !== undefined) return kept;
  let format: Intl.DateTimeFormat | null;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    format = null;
  }
  if (zoneFormats.size > KEPT_ZONES) zoneFormats.clear();
  zoneFormats.set(timeZone, format);
  return format;
}

/** The zone's offset from UTC, in minutes east, at an instant. */
export function zoneOffset(format: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
  );
  return Math.round((wall - Math.floor(instant / MINUTE_MS) * MINUTE_MS) / MINUTE_MS);
}

/** The zone's offset at a wall time written as if it were UTC. */
export function offsetAtWall(format: Intl.DateTimeFormat, wall: number): number {
  return zoneOffset(format, wall - zoneOffset(format, wall) * MINUTE_MS);
}
