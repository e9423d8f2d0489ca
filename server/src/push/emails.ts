import type { AppContext } from '../context';
import { sendEmail } from '../lib/email';
import { wants } from '../lib/preferences';
import { type UserRow } from '../lib/userRows';
import { logError } from '../log';

/** One e-mail per conversation or booking per quiet spell, so a lively chat is not a flood of mail. */
export const NOTICE_GAP_MS = 15 * 60 * 1000;

/**
 * E-mails a notice of new messages when the member's preferences allow it, at most once per
 * thread within `NOTICE_GAP_MS`. Returns whether a mail was queued.
 */
export function noticeByEmail(
  ctx: AppContext,
  recipient: UserRow,
  key: 'emailMessage' | 'emailBookingMessage',
  threadId: string,
  mail: { subject: string; text: string },
  now = Date.now(),
): boolean {
  try {
    const email = recipient.email;
    if (recipient.deleted || !email || !wants(recipient, key)) return false;
    // The quiet spell starts with the mail it stands for, or not at all.
    return ctx.db
      .transaction(() => {
        const last = ctx.db
          .prepare('SELECT sent_at FROM email_notices WHERE user_id = ? AND thread_id = ?')
          .get(recipient.id, threadId) as { sent_at: number } | undefined;
        if (last && now - last.sent_at < NOTICE_GAP_MS) return false;
        ctx.db
          .prepare(
            `INSERT INTO email_notices (user_id, thread_id, sent_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, thread_id) DO UPDATE SET sent_at = excluded.sent_at`,
          )
          .run(recipient.id, threadId, now);
        sendEmail(ctx, email, mail.subject, mail.text);
        return true;
      })
      .immediate();
  } catch (error) {
    logError('e-mail notice failed', error);
    return false;
  }
}
