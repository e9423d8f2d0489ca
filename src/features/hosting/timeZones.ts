/* The time zones a host may pick from: the platform's own list where it has one, else a short
 * list of common zones; the device's zone and the saved one are always offered. */

/** Used where the platform cannot list its zones (older engines). */
const COMMON_ZONES = [
  'Europe/London',
  'Europe/Dublin',
  'Europe/Lisbon',
  'Europe/Paris',
  'Europe/Berlin',
  'Europe/Madrid',
  'Europe/Rome',
  'Europe/Amsterdam',
  'Europe/Athens',
  'Europe/Istanbul',
  'Africa/Lagos',
  'Africa/Johannesburg',
  'Asia/Dubai',
  'Asia/Kolkata',
  'Asia/Singapore',
  'Asia/Tokyo',
  'Australia/Sydney',
  'Pacific/Auckland',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'America/Toronto',
  'America/Mexico_City',
  'America/Sao_Paulo',
  'UTC',
];

export function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

function platformZones(): string[] | null {
  try {
    const list = typeof Intl.supportedValuesOf === 'function' && Intl.supportedValuesOf('timeZone');
    return list && list.length > 0 ? list : null;
  } catch {
    return null;
  }
}

/** Every zone offered, the saved and the device's first. */
export function timeZoneChoices(saved: string): string[] {
  const device = deviceTimeZone();
  const first = [saved, ...(device ? [device] : [])];
  const rest = platformZones() ?? COMMON_ZONES;
  return [...new Set([...first, ...rest])];
}

/** Zones matching what was typed: "new york" finds "America/New_York". */
export function filterTimeZones(zones: readonly string[], typed: string, limit = 8): string[] {
  const words = typed
    .trim()
    .toLowerCase()
    .split(/[\s_/]+/)
    .filter(Boolean);
  if (words.length === 0) return zones.slice(0, limit);
  return zones
    .filter((zone) => {
      const name = zone.toLowerCase();
      return words.every((w) => name.includes(w));
    })
    .slice(0, limit);
}

/** "America/New_York" as people write it: "America/New York". */
export const zoneText = (zone: string): string => zone.replace(/_/g, ' ');
