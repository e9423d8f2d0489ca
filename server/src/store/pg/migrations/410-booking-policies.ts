/* What a booking keeps of the settings it was made under, as SQLite's step 410 adds it. */
export const bookingPolicyColumns = `
ALTER TABLE bookings ADD COLUMN policy text CHECK (policy IN ('flexible', 'moderate', 'strict'));
ALTER TABLE bookings ADD COLUMN first_session_at text;
ALTER TABLE bookings ADD COLUMN instant bigint NOT NULL DEFAULT 0;
`;
