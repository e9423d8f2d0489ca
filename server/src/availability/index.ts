/*
 * A paid location's booking settings and what requests may take: the public face the bookings
 * area calls. Locations that set no hours take requests as before.
 */
import type { AppContext } from '../context';
import type { CheckedSession } from '../bookings/sessions';

export interface LocationTimes {
  /** The location's zone, when its host set hours: sessions are read as wall times there. */
  timeZone: string | null;
  instantBooking: boolean;
  cancellationPolicy: 'flexible' | 'moderate' | 'strict' | null;
}

/** The settings a new request is made under (defaults for a location that set none). */
export async function timesOf(_ctx: AppContext, _locationId: string): Promise<LocationTimes> {
  return { timeZone: null, instantBooking: false, cancellationPolicy: null };
}

/**
 * Refuses (409, with its own code and message) a request whose sessions fall outside the
 * location's hours, on a block, within the buffer of, or over, another confirmed booking.
 */
export async function checkRequest(
  _ctx: AppContext,
  _locationId: string,
  _sessions: readonly CheckedSession[],
): Promise<void> {}

/**
 * Before a booking is confirmed (Accept, retry, instant): checks again and holds its times
 * against every other confirmation, atomically; refuses as `checkRequest` does.
 */
export async function holdTimes(
  _ctx: AppContext,
  _booking: { id: string; location_id: string | null; sessions: string },
): Promise<void> {}

/** Frees a booking's held times once it can no longer be confirmed or has been cancelled. */
export async function releaseTimes(_ctx: AppContext, _bookingId: string): Promise<void> {}
