/* Reviews host and hirer write of each other after a confirmed booking. */

export interface BookingReviewsTable {
  booking_id: string;
  author_id: string;
  subject_id: string;
  location_id: string | null;
  /** Who wrote it: "guest" (the hirer, of the stay) or "host" (of the hirer). */
  role: string;
  id: string;
  rating: number;
  body: string;
  created_at: string;
}
