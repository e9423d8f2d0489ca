/* Calendar feeds and the reminder marks already sent. */

export interface CalendarFeedsTable {
  user_id: string;
  /** Random; the address is derived from it with the signing key and is never stored. */
  feed_id: string;
  created_at: string;
}

export interface ReminderMarksTable {
  booking_id: string;
  /** The session's start (ISO instant). */
  starts_at: string;
  /** "24h" or "1h". */
  mark: string;
  sent_at: string;
}
