/* What views and actions read about bookings. Each booking is kept once, in the member's own
 * list; the open booking is only its id, so every update of the list is what the screen shows. */
import type { RootState } from '../../core/store';
import type { BookingRecord } from './types';

/** The member's bookings in display order (empty when signed out). */
export function selectOwnBookings(state: RootState): readonly BookingRecord[] {
  const list = state.persist.user?.bookings;
  return Array.isArray(list) ? list : [];
}

/** One of the member's bookings by `_id`. */
function selectBooking(state: RootState, id: string | undefined): BookingRecord | undefined {
  if (!id) return undefined;
  return selectOwnBookings(state).find((b) => b._id === id);
}

/** The booking the booking screen shows. */
export function selectViewingBooking(state: RootState): BookingRecord | undefined {
  return selectBooking(state, state.var.viewingBookingId);
}
