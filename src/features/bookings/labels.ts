/* Labels of the bookings feature that the shared label table does not hold yet. They join the
 * table through declaration merging, so reads and writes stay typed like every other label. */
export {};

declare module '../../core/labels' {
  interface VarLabels {
    /** Why the backend refused the request being confirmed, as the member reads it. */
    bookingWarning: string;
    /** Why the backend refused a move of the open booking (a refund above the total, …). */
    bookingMoveWarning: string;
  }
}
