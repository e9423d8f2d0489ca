/* Booking settings' blocked times and the held times of confirmed bookings. */

export interface BookingBlocksTable {
  location_id: string;
  id: string;
  /** Local wall times in the location's zone, "YYYY-MM-DDTHH:MM". */
  starts_local: string;
  ends_local: string;
  note: string | null;
}

export interface BookingHoldsTable {
  booking_id: string;
  location_id: string;
  /** Epoch milliseconds; the buffer is applied when checking. */
  starts_at: number;
  ends_at: number;
}
