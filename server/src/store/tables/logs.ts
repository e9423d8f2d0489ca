/*
 * Gives the row types for the applied schema steps and for the change logs of locations,
 * notifications, sessions, bookings and chat messages. An insert into a log leaves `seq` to the
 * database. The session log is the one without a table of reader tokens.
 */
import type { Generated } from 'kysely';

/* The schema steps applied, and the change logs that keep the in-memory records true. */

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

export interface LocationChangesTable {
  seq: Generated<number>;
  location_seq: number | null;
  user_id: string | null;
}

export interface LocationCacheReadersTable {
  token: string;
}

export interface NotificationChangesTable {
  seq: Generated<number>;
  recipient_id: string | null;
  member_id: string | null;
}

export interface NotificationCacheReadersTable {
  token: string;
}

export interface SessionChangesTable {
  seq: Generated<number>;
  token_hash: string | null;
  user_id: string | null;
}

export interface BookingChangesTable {
  seq: Generated<number>;
  booking_seq: number | null;
  user_id: string | null;
}

export interface BookingCacheReadersTable {
  token: string;
}

export interface ChatMessageChangesTable {
  seq: Generated<number>;
  /**
   * Required, where the other logs' keys may be null: a row here must name a message.
   */
  message_seq: number;
}

export interface ChatMessageCacheReadersTable {
  token: string;
}
