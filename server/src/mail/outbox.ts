import type { DB } from '../db';

/*
 * The outbox as a delivery queue. A sender claims one due row at a time with a lease (one
 * conditional update, so two senders, in this process or another, never hold the same row),
 * sends it, then records the outcome under that lease. A lease left by a sender that died runs
 * out and the row is tried again.
 */

export interface OutboxRow {
  seq: number;
  to_address: string;
  subject: string;
  text: string;
  date: string;
  message_id: string | null;
  attempts: number;
}

/** The longest wait between two tries of one e-mail. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** Wait after the n-th failed try (n from 1): doubling from `firstMs`, spread by a fifth. */
export function retryDelay(attempt: number, firstMs: number, random: () => number = Math.random) {
  const wait = Math.min(LONGEST_WAIT_MS, firstMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(wait * (0.8 + random() * 0.4));
}

/** Takes the next due row for `owner` until `leaseUntil`, counting the try; null when none is due. */
export function claimNext(
  db: DB,
  owner: string,
  now: number,
  leaseUntil: number,
): OutboxRow | null {
  // One statement: it holds the write lock from its first read, so no other sender slips between.
  return (
    db
      .prepare<[{ owner: string; now: number; leaseUntil: number }], OutboxRow>(
        `UPDATE outbox SET lease_owner = @owner, lease_until = @leaseUntil, attempts = attempts + 1
         WHERE seq = (
           SELECT seq FROM outbox
           WHERE state = 'pending' AND next_attempt_at <= @now
             AND (lease_until IS NULL OR lease_until <= @now)
           ORDER BY next_attempt_at, seq LIMIT 1)
         RETURNING seq, to_address, subject, text, date, message_id, attempts`,
      )
      .get({ owner, now, leaseUntil }) ?? null
  );
}

/**
 * Records a delivery. Kept even if the lease ran out meanwhile: the relay has taken it. With
 * `forget`, the text (which may hold a live code) is dropped once nothing needs it.
 */
export function markSent(db: DB, seq: number, at: number, forget: boolean): void {
  db.prepare(
    `UPDATE outbox SET state = 'sent', sent_at = ?, lease_owner = NULL, lease_until = NULL,
       last_error = NULL, text = CASE WHEN ? THEN '' ELSE text END
     WHERE seq = ? AND state = 'pending'`,
  ).run(new Date(at).toISOString(), forget ? 1 : 0, seq);
}

/**
 * Records a refused or failed try: due again at `retryAt`, or failed for good when null (then,
 * with `forget`, without its text). Only under this sender's own lease, so a sender that overran
 * its lease cannot undo another's claim.
 */
export function markFailedTry(
  db: DB,
  seq: number,
  owner: string,
  reason: string,
  retryAt: number | null,
  forget: boolean,
): boolean {
  const failed = retryAt === null;
  return (
    db
      .prepare(
        `UPDATE outbox SET state = ?, next_attempt_at = ?, last_error = ?, lease_owner = NULL,
           lease_until = NULL, text = CASE WHEN ? THEN '' ELSE text END
         WHERE seq = ? AND state = 'pending' AND lease_owner = ?`,
      )
      .run(
        failed ? 'failed' : 'pending',
        retryAt ?? 0,
        reason.slice(0, 500),
        failed && forget ? 1 : 0,
        seq,
        owner,
      ).changes === 1
  );
}

/** When the sender should look again: the next due try or expiring lease, or null for none. */
export function nextWake(db: DB): number | null {
  const row = db
    .prepare<[], { due: number | null }>(
      `SELECT MIN(MAX(next_attempt_at, COALESCE(lease_until, 0))) AS due
       FROM outbox WHERE state = 'pending'`,
    )
    .get();
  return row?.due ?? null;
}
