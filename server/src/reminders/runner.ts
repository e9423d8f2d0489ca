/*
 * Reminders before each session of a Confirmed booking: a push and an e-mail to both members,
 * 24 hours and 1 hour before it starts. What was sent is the `reminder_marks` table: a mark is
 * claimed by its insert in the transaction that records the push and queues the e-mail, so each
 * is sent once, by whichever instance claims it, and a restart picks up where the table says.
 * The timer only wakes the runner. A mark missed while the service was down is still sent while
 * the session has not begun; when both are due only the nearer (1 hour) is sent.
 *
 * When the last session of a Confirmed booking ends, a 'review' mark (keyed by that end) asks
 * both members to review each other; one missed while the service was down still goes within a
 * day of the end, well inside the time marks are kept, so a pruned mark is never sent again.
 */
import type { AppContext } from '../context';
import { memberName } from '../calendar/feed';
import { sessionSpans, type SessionSpan } from '../calendar/sessionTimes';
import { REVIEW_WINDOW_DAYS } from '../../../common/contract/bookingReviews';
import { sendEmail } from '../lib/email';
import { wants } from '../lib/preferences';
import { logError } from '../log';
import { recordPush } from '../push/pushes';
import { inTransaction, type Trx } from '../store/db';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The marks before a session (a booking's last one is followed by its 'review' mark). */
type SessionMark = '24h' | '1h';

/** How long before a session each mark falls due. */
export const MARKS: readonly { mark: SessionMark; before: number }[] = [
  { mark: '1h', before: HOUR_MS },
  { mark: '24h', before: 24 * HOUR_MS },
];

/** How often the runner looks for marks due. */
export const REMINDER_EVERY_MS = 30_000;
/** Marks of sessions begun longer ago than this are deleted. */
const MARKS_KEEP_MS = 2 * 24 * HOUR_MS;
const PRUNE_EVERY_MS = HOUR_MS;

/** How long after a booking's last session its review reminder may still go. */
export const REVIEW_LATE_MS = 24 * HOUR_MS;

/** The mark due for a session at `now`: the nearest one whose time has come, none once begun. */
export function dueMark(start: number, now: number): SessionMark | null {
  if (start <= now) return null;
  const due = MARKS.find(({ before }) => start - now <= before);
  return due?.mark ?? null;
}

function titleOf(mark: SessionMark, start: number, now: number): string {
  if (mark === '1h') return 'Session in an hour';
  // Sent late (the booking was confirmed, or the service back, within the last day).
  return start - now > 12 * HOUR_MS ? 'Session tomorrow' : 'Session coming up';
}

interface Due {
  bookingId: string;
  span: SessionSpan;
  mark: SessionMark;
}

/** Sends one mark, unless another pass (here or on another instance) did; whether it sent. */
async function sendMark(ctx: AppContext, due: Due, now: number): Promise<boolean> {
  return inTransaction(ctx.kdb, async (trx: Trx) => {
    // Read again under the write lock: a cancellation since the scan stops the reminder.
    const booking = await trx
      .selectFrom('bookings')
      .select(['id', 'status', 'share_code', 'location_name', 'host_id', 'guest_id'])
      .where('id', '=', due.bookingId)
      .executeTakeFirst();
    if (booking?.status !== 'Confirmed') return false;
    const claimed = await trx
      .insertInto('reminder_marks')
      .values({
        booking_id: due.bookingId,
        starts_at: new Date(due.span.start).toISOString(),
        mark: due.mark,
        sent_at: new Date(now).toISOString(),
      })
      .onConflict((oc) => oc.columns(['booking_id', 'starts_at', 'mark']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const members = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [booking.host_id, booking.guest_id])
      .execute();
    const title = titleOf(due.mark, due.span.start, now);
    const body = `Your session at ${booking.location_name} starts ${due.span.localStart}.`;
    for (const member of members) {
      if (member.deleted) continue;
      const other = members.find((m) => m.id !== member.id);
      // As other booking notices: the push always, the e-mail as the member's preferences say.
      recordPush(ctx, {
        recipientId: member.id,
        type: 'booking',
        booking: booking.id,
        title,
        body,
      });
      if (member.email && wants(member, 'emailBookingMessage')) {
        const role = member.id === booking.host_id ? 'booked by' : 'hosted by';
        sendEmail(
          ctx,
          member.email,
          `${title}: ${booking.location_name}`,
          `${body}\n\nBooking ${booking.share_code}, ${role} ${memberName(other)}. Open Kembry to see it.`,
        );
      }
    }
    return true;
  });
}

/**
 * Asks both members of a booking whose last session ended at `end` to review each other, unless
 * another pass did; whether it sent. A member who has written theirs, or who switched review
 * pushes off, is not asked.
 */
async function sendReviewMark(
  ctx: AppContext,
  bookingId: string,
  end: string,
  now: number,
): Promise<boolean> {
  return inTransaction(ctx.kdb, async (trx: Trx) => {
    const booking = await trx
      .selectFrom('bookings')
      .select(['id', 'status', 'host_id', 'guest_id', 'last_session_end'])
      .where('id', '=', bookingId)
      .executeTakeFirst();
    if (booking?.status !== 'Confirmed' || booking.last_session_end !== end) return false;
    const claimed = await trx
      .insertInto('reminder_marks')
      .values({ booking_id: bookingId, starts_at: end, mark: 'review', sent_at: iso(now) })
      .onConflict((oc) => oc.columns(['booking_id', 'starts_at', 'mark']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const members = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [booking.host_id, booking.guest_id])
      .execute();
    const written = new Set(
      (
        await trx
          .selectFrom('booking_reviews')
          .select('author_id')
          .where('booking_id', '=', bookingId)
          .execute()
      ).map((row) => row.author_id),
    );
    for (const member of members) {
      if (member.deleted || written.has(member.id) || !wants(member, 'review')) continue;
      const other = members.find((m) => m.id !== member.id);
      recordPush(ctx, {
        recipientId: member.id,
        type: 'booking',
        booking: booking.id,
        title: 'How did it go?',
        body: `Review ${memberName(other)} within ${REVIEW_WINDOW_DAYS} days.`,
      });
    }
    return true;
  });
}

/** Bookings whose last session ended lately and whose review mark is not yet sent. */
async function dueReviews(ctx: AppContext, now: number): Promise<{ id: string; end: string }[]> {
  return ctx.kdb
    .selectFrom('bookings as b')
    .leftJoin('reminder_marks as m', (join) =>
      join
        .onRef('m.booking_id', '=', 'b.id')
        .onRef('m.starts_at', '=', 'b.last_session_end')
        .on('m.mark', '=', 'review'),
    )
    .select(['b.id as id', 'b.last_session_end as end'])
    .where('b.status', '=', 'Confirmed')
    .where('b.last_session_end', '<=', iso(now))
    .where('b.last_session_end', '>', iso(now - REVIEW_LATE_MS))
    .where('m.mark', 'is', null)
    .execute();
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** Every mark due at `now` not yet sent (a cheap read; the claim decides). */
async function dueMarks(ctx: AppContext, now: number): Promise<Due[]> {
  const bookings = await ctx.kdb
    .selectFrom('bookings')
    .select(['id', 'sessions'])
    .where('status', '=', 'Confirmed')
    .where('last_session_end', '>', new Date(now).toISOString())
    .execute();
  const due: Due[] = [];
  for (const booking of bookings) {
    const within = { from: now, to: now + 24 * HOUR_MS };
    for (const span of sessionSpans(booking.sessions, within)) {
      const mark = dueMark(span.start, now);
      if (mark) due.push({ bookingId: booking.id, span, mark });
    }
  }
  if (due.length === 0) return due;
  const sent = await ctx.kdb
    .selectFrom('reminder_marks')
    .select(['booking_id', 'starts_at', 'mark'])
    .where('booking_id', 'in', [...new Set(due.map((d) => d.bookingId))])
    .execute();
  const known = new Set(sent.map((s) => `${s.booking_id}\n${s.starts_at}\n${s.mark}`));
  return due.filter(
    (d) => !known.has(`${d.bookingId}\n${new Date(d.span.start).toISOString()}\n${d.mark}`),
  );
}

const lastPrune = new WeakMap<AppContext, number>();

async function pruneMarks(ctx: AppContext, now: number): Promise<void> {
  if (now - (lastPrune.get(ctx) ?? 0) < PRUNE_EVERY_MS) return;
  lastPrune.set(ctx, now);
  await ctx.kdb
    .deleteFrom('reminder_marks')
    .where('starts_at', '<', new Date(now - MARKS_KEEP_MS).toISOString())
    .execute();
}

/** One pass: sends every mark due at `now`; the number sent by this pass. */
export async function runReminders(ctx: AppContext, now = Date.now()): Promise<number> {
  let sent = 0;
  for (const due of await dueMarks(ctx, now)) {
    try {
      if (await sendMark(ctx, due, now)) sent += 1;
    } catch (error) {
      // The mark was not claimed (its transaction rolled back): the next pass tries again.
      logError('sending a reminder failed', error);
    }
  }
  await pruneMarks(ctx, now);
  return sent;
}

/** One pass of the reminders to review: those due at `now`; the number of bookings asked. */
export async function runReviewReminders(ctx: AppContext, now = Date.now()): Promise<number> {
  let sent = 0;
  for (const due of await dueReviews(ctx, now)) {
    try {
      if (await sendReviewMark(ctx, due.id, due.end, now)) sent += 1;
    } catch (error) {
      // As above: not claimed, so the next pass tries again.
      logError('sending a review reminder failed', error);
    }
  }
  return sent;
}

export interface ReminderOptions {
  everyMs?: number;
  /** The clock (tests move it). */
  now?: () => number;
}

/** Wakes the runner every `everyMs` (and soon after start); the stop waits for a pass under way. */
export function startReminders(
  ctx: AppContext,
  options: ReminderOptions = {},
): () => Promise<void> {
  const everyMs = options.everyMs ?? REMINDER_EVERY_MS;
  const now = options.now ?? Date.now;
  let running: Promise<void> | null = null;
  let stopped = false;
  const pass = (): void => {
    if (running || stopped) return;
    const at = now();
    running = runReminders(ctx, at)
      .then(() => runReviewReminders(ctx, at))
      .then(() => undefined)
      .catch((error: unknown) => logError('reminder pass failed', error))
      .finally(() => {
        running = null;
      });
  };
  const first = setTimeout(pass, Math.min(everyMs, 1000));
  first.unref();
  const timer = setInterval(pass, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
