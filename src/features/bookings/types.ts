/* Bookings, their sessions and statuses as the backend sends them. */
export type BookingRecord = { _id: string; [field: string]: unknown };
export type BookingSession = { [field: string]: unknown };
