import { randomUUID } from 'node:crypto';

import type { MailConfig } from '../config';
import type { AppContext } from '../context';
import type { DB } from '../db';
import { logError, logInfo, logWarn } from '../log';
import { claimNext, markFailedTry, markSent, nextWake, retryDelay, type OutboxRow } from './outbox';
import { failureReason, smtpDeliver, type Deliver } from './transport';

/*
 * Delivers the outbox. Each row is claimed under a lease before it is sent and marked sent after
 * the relay accepted it, so a restart loses nothing and sends nothing twice, with one exception
 * no sender can close: a crash after the relay's acceptance and before the mark. The row is then
 * sent again after its lease, under the same Message-ID, which receivers use to drop the repeat.
 */

/** Longest pause between two looks at the outbox (rows queued by another process). */
const POLL_MS = 10_000;

export interface SenderOptions {
  config: MailConfig;
  deliver: Deliver;
  pollMs?: number;
  /** Keep the texts of sent and failed e-mails (development lists them with their codes). */
  keepTexts?: boolean;
}

export class MailSender {
  /** This sender's name on the rows it holds. */
  readonly owner = randomUUID();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private readonly pollMs: number;
  /** One try gives up after this long, well inside its lease. */
  private readonly tryMs: number;
  private readonly leaseMs: number;
  /** Delivered e-mails (seq, when) whose mark the database has not taken yet. */
  private readonly unmarked = new Map<number, number>();

  constructor(
    private readonly db: DB,
    private readonly options: SenderOptions,
  ) {
    this.pollMs = options.pollMs ?? POLL_MS;
    // A try is a connection, a greeting and about six answers, each within the timeout.
    this.tryMs = options.config.timeoutMs * 8;
    this.leaseMs = options.config.timeoutMs * 10 + 1000;
  }

  start(): void {
    this.schedule(0);
  }

  /** Something was queued: look now (after the writing transaction has ended). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Stops looking; waits a while for a try under way, so that its outcome is recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const running = this.running;
    if (!running) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      running,
      new Promise<void>((done) => (timer = setTimeout(done, this.options.config.timeoutMs))),
    ]);
    clearTimeout(timer);
    if (this.db.open) this.markDelivered();
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, ms);
    this.timer.unref();
  }

  private async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain();
    try {
      await this.running;
    } finally {
      this.running = null;
    }
    if (!this.stopped) this.schedule(this.untilNext());
  }

  private untilNext(): number {
    let due: number | null = null;
    try {
      due = nextWake(this.db);
    } catch (error) {
      logError('mail: reading the outbox failed', error);
    }
    // A delivery not yet on record is marked again soon, well before its lease runs out.
    const most = this.unmarked.size > 0 ? Math.min(this.pollMs, 1000) : this.pollMs;
    if (due === null) return most;
    return Math.min(most, Math.max(20, due - Date.now()));
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      for (;;) {
        if (this.stopped || !this.db.open) return;
        this.markDelivered();
        let row: OutboxRow | null;
        try {
          const now = Date.now();
          row = claimNext(this.db, this.owner, now, now + this.leaseMs);
        } catch (error) {
          // The database is busy or gone: the next look tries again.
          logError('mail: claiming an e-mail failed', error);
          return;
        }
        if (!row) break;
        await this.attempt(row);
      }
    } while (this.again && !this.stopped);
  }

  private async attempt(row: OutboxRow): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.options.deliver(row),
        new Promise<never>((_done, fail) => {
          timer = setTimeout(() => fail(new Error('the relay took too long')), this.tryMs);
        }),
      ]);
    } catch (error) {
      this.recordFailure(row, error);
      return;
    } finally {
      clearTimeout(timer);
    }
    // Closed meanwhile (a stop that did not wait this long): the lease runs out and it is resent.
    if (!this.db.open) return;
    this.unmarked.set(row.seq, Date.now());
    this.markDelivered();
    logInfo('e-mail sent', { seq: row.seq, attempt: row.attempts });
  }

  /** Records the deliveries not yet on record; one the database refused stays for the next look. */
  private markDelivered(): void {
    for (const [seq, at] of this.unmarked) {
      try {
        markSent(this.db, seq, at, !this.options.keepTexts);
        this.unmarked.delete(seq);
      } catch (error) {
        // Busy past its timeout: while the lease holds, no one sends it again.
        logError(`mail: e-mail ${seq} was sent but not yet marked`, error);
        return;
      }
    }
  }

  private recordFailure(row: OutboxRow, error: unknown): void {
    const { maxAttempts, retryMs } = this.options.config;
    const reason = failureReason(error);
    const last = row.attempts >= maxAttempts;
    const wait = last ? 0 : retryDelay(row.attempts, retryMs);
    if (!this.db.open) return;
    try {
      const retryAt = last ? null : Date.now() + wait;
      const forget = !this.options.keepTexts;
      if (!markFailedTry(this.db, row.seq, this.owner, reason, retryAt, forget)) return;
    } catch (dbError) {
      logError(`mail: recording a failed try of e-mail ${row.seq} failed`, dbError);
      return;
    }
    // The seq and the relay's answer only: never the address or the text (it may hold a code).
    if (last) logError(`e-mail ${row.seq} failed after ${row.attempts} tries: ${reason}`);
    else
      logWarn('e-mail not sent yet', {
        seq: row.seq,
        attempt: row.attempts,
        retryMs: wait,
        reason,
      });
  }
}

const senders = new WeakMap<DB, MailSender>();

/** Tells this process's sender that a row was queued on `db` (no sender: nothing to do). */
export function wakeMailSender(db: DB): void {
  senders.get(db)?.wake();
}

/** Starts delivering the outbox when a relay is set; returns how to stop. */
export function startMailSender(ctx: AppContext, pollMs?: number): () => Promise<void> {
  const { mail } = ctx.config;
  if (!mail.smtpUrl) return async () => undefined;
  const smtp = smtpDeliver(mail);
  const sender = new MailSender(ctx.db, {
    config: mail,
    deliver: smtp.deliver,
    pollMs,
    keepTexts: ctx.config.devRoutes,
  });
  senders.set(ctx.db, sender);
  sender.start();
  return async () => {
    senders.delete(ctx.db);
    await sender.stop();
    smtp.close();
  };
}
