import type { Migration } from '../db';

/*
 * Outbox rows become deliveries: a state, the attempts made, when the next one is due, the lease
 * of the sender that is trying it (so two processes never send one row at once), when it was sent,
 * the last refusal (without the mail's text) and a Message-ID fixed at queueing, so that a resend
 * after a crash between the relay's acceptance and our record of it can be recognised downstream.
 * States: local (printed only, development without a relay), pending, sent, failed.
 */
const mailDelivery: Migration = {
  version: 341,
  name: 'mail delivery',
  up: `
ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'
  CHECK (state IN ('local', 'pending', 'sent', 'failed'));
ALTER TABLE outbox ADD COLUMN message_id TEXT;
ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN lease_owner TEXT;
ALTER TABLE outbox ADD COLUMN lease_until INTEGER;
ALTER TABLE outbox ADD COLUMN sent_at TEXT;
ALTER TABLE outbox ADD COLUMN last_error TEXT;
-- Rows queued before anything delivered them carry codes long expired: never send them now.
UPDATE outbox SET state = 'failed', last_error = 'queued before mail delivery existed';
CREATE INDEX outbox_due ON outbox(state, next_attempt_at);
`,
};

export const mailSteps: Migration[] = [mailDelivery];
