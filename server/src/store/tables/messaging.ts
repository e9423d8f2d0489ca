import type { Generated } from 'kysely';

import type { Flag } from './flag';

/* Conversations, bookings, pushes as sent, and outgoing mail and analytics. */

export interface ChatsTable {
  seq: Generated<number>;
  id: string;
  user_a: string;
  user_b: string;
  read_a: Generated<Flag>;
  read_b: Generated<Flag>;
  created_at: string;
  updated_at: string;
  /** 1 while either member has blocked the other (kept from `blocks`). */
  blocked: Generated<Flag>;
}

export interface ChatMessagesTable {
  seq: Generated<number>;
  id: string;
  chat_id: string;
  author_id: string;
  text: string | null;
  image: string | null;
  initiate: Generated<Flag>;
  date: string;
  client_id: string | null;
}

export interface BookingsTable {
  seq: Generated<number>;
  id: string;
  share_code: string;
  location_id: string | null;
  location_name: string;
  location_image: Generated<string>;
  host_id: string;
  guest_id: string;
  sessions: string;
  total_hours: number;
  hourly_price: number;
  price: number;
  discount: string | null;
  fee: number;
  total_price: number;
  currency: string;
  refund_amount: number | null;
  status: string;
  charge_id: string | null;
  read_host: Generated<Flag>;
  read_guest: Generated<Flag>;
  last_session_end: string;
  expires_at: string;
  created_at: string;
  updated_at: string;
  claim_id: string | null;
  /** The location's cancellation policy when the booking was made ('flexible', 'moderate',
   * 'strict'); null: none. */
  policy: string | null;
  /** When the first session starts (ISO); null on rows made before it was kept. */
  first_session_at: string | null;
  /** Confirmed at once by the location's instant booking. */
  instant: Generated<Flag>;
}

export interface BookingMessagesTable {
  seq: Generated<number>;
  id: string;
  booking_id: string;
  author_id: string;
  text: string;
  system: Generated<Flag>;
  date: string;
  client_id: string | null;
}

export interface EmailNoticesTable {
  user_id: string;
  thread_id: string;
  sent_at: number;
}

export interface PushesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  device_id: string | null;
  type: string;
  sender: string | null;
  booking: string | null;
  title: string;
  body: string;
  delivery: string;
  date: string;
}

export interface OutboxTable {
  seq: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  date: string;
  state: Generated<string>;
  message_id: string | null;
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  lease_owner: string | null;
  lease_until: number | null;
  sent_at: string | null;
  last_error: string | null;
}

export interface AnalyticsEventsTable {
  seq: Generated<number>;
  kind: string;
  payload: string;
  date: string;
}

export interface ClientLogsTable {
  seq: Generated<number>;
  type: string;
  body: string;
  date: string;
}
