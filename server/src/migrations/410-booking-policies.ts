import type { Migration } from '../db';

/*
 * What a booking keeps of the settings it was made under: the location's cancellation policy
 * then (null: none, refunds only as the host types them), when its first session starts (what a
 * cancellation refunds depends on it), and whether instant booking confirmed it. Rows made before
 * have no policy and no instant; their first session is read from their sessions.
 */
const bookingPolicies: Migration = {
  version: 410,
  name: 'booking policies',
  up: `
ALTER TABLE bookings ADD COLUMN policy TEXT CHECK (policy IN ('flexible', 'moderate', 'strict'));
ALTER TABLE bookings ADD COLUMN first_session_at TEXT;
ALTER TABLE bookings ADD COLUMN instant INTEGER NOT NULL DEFAULT 0;
`,
};

export const bookingPolicySteps: Migration[] = [bookingPolicies];
