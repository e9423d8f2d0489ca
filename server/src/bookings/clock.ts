/*
 * What the bookings take as "now" for what depends on it (a session not yet begun, what a
 * cancellation refunds). Tests move it to make a request or cancel at a chosen moment; claims
 * and their staleness keep the real clock.
 */
let shiftMs = 0;

export function bookingNow(): Date {
  return new Date(Date.now() + shiftMs);
}

/** Tests: from now on, "now" is `at` (moving on with the real clock); null: the real clock. */
export function setBookingNow(at: Date | null): void {
  shiftMs = at === null ? 0 : at.getTime() - Date.now();
}
