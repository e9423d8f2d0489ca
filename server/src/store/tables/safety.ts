import type { Generated } from 'kysely';

/* Blocks between members and reports for the administrators' queue. */

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  kind: string;
  target_id: string;
  reason: string;
  text: string | null;
  /** "open", then "dismissed", "hidden" or "account deleted". */
  status: Generated<string>;
  created_at: string;
  closed_at: string | null;
  closed_by: string | null;
}
