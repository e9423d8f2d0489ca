/* The detail's lines from a paid location's booking settings: when it is open, whether requests
 * are confirmed at once, and what a cancellation refunds. */
import { describeHours } from '../../../common/openingHours';
import type { LocationRecord } from './types';

type Policy = NonNullable<LocationRecord['cancellationPolicy']>;

export const INSTANT_BOOKING = 'Instant booking';
export const INSTANT_BOOKING_NOTE = "Requests that fit the host's hours are confirmed at once.";

const POLICY_LINES: Readonly<Record<Policy, string>> = {
  flexible: 'Cancellation: Flexible — full refund until 24 hours before the first session.',
  moderate: 'Cancellation: Moderate — full refund until 5 days before, half after.',
  strict: 'Cancellation: Strict — half refund until 7 days before, nothing after.',
};

const isPolicy = (value: unknown): value is Policy =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(POLICY_LINES, value);

/** The policy's line, or null when none is chosen (or the record names one we do not know). */
export function cancellationLine(policy: unknown): string | null {
  return isPolicy(policy) ? POLICY_LINES[policy] : null;
}

/** The zone this device shows times in, when it can tell. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** "America/New_York" → "America/New York". */
const zoneName = (zone: string) => zone.replace(/_/g, ' ');

/**
 * What "Availability" says: the weekly hours, with the location's zone when this device keeps
 * another (9:00 there is not 9:00 here); the host's free text when no hours are set.
 */
export function availabilityLine(
  location: Pick<LocationRecord, 'availability' | 'openingHours' | 'timeZone'>,
  deviceZone: string | undefined = deviceTimeZone(),
): string {
  const hours = location.openingHours;
  if (!Array.isArray(hours) || hours.length === 0) return location.availability ?? '';
  const line = describeHours(hours);
  const zone = location.timeZone;
  if (!zone || zone === deviceZone) return line;
  return `${line} (${zoneName(zone)} time)`;
}
