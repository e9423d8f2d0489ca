import { randomUUID } from 'node:crypto';

import { senderDomain } from '../config';
import type { AppContext } from '../context';
import { wakeMailSender } from '../mail/sender';
import { logBlock, logInfo } from '../log';
import { issueCode, type CodeKind } from './codes';

/** Header text on one line: control characters (CR, LF, tabs, …) become spaces. */
export function headerText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
}

/**
 * Queues an e-mail in the outbox, for the mail sender to deliver (with an SMTP relay; without
 * one, in development, it is only kept and printed, so codes can be read from the console).
 * Call it inside the transaction that writes what the mail tells of: the row commits with it or
 * not at all. The address and subject are headers, so nothing in them can start another header.
 */
export function sendEmail(ctx: AppContext, to: string, subject: string, text: string): void {
  const address = headerText(to);
  const title = headerText(subject);
  const { mail, env } = ctx.config;
  const delivered = mail.smtpUrl !== '' || env === 'production';
  // Fixed here, so every resend of this row carries the same id and can be recognised.
  const messageId = `<${randomUUID()}@${senderDomain(mail.from) ?? 'kembry.test'}>`;
  ctx.db
    .prepare(
      `INSERT INTO outbox (to_address, subject, text, date, state, message_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      address,
      title,
      text,
      new Date().toISOString(),
      delivered ? 'pending' : 'local',
      messageId,
    );
  if (ctx.config.devRoutes) logBlock(`e-mail to ${address}: ${title}`, text);
  else logInfo('e-mail queued', { subject: title });
  if (delivered) wakeMailSender(ctx.db);
}

/**
 * Issues a new code and queues the e-mail that carries it in one transaction: a code is never
 * stored without its mail, nor a mail queued for a code that was not stored. Immediate, since it
 * reads the account's counts before it writes.
 */
export function mailNewCode(
  ctx: AppContext,
  email: string,
  kind: CodeKind,
  compose: (code: string) => { subject: string; text: string },
): void {
  ctx.db
    .transaction(() => {
      const code = issueCode(ctx, email, kind);
      const { subject, text } = compose(code);
      sendEmail(ctx, email, subject, text);
    })
    .immediate();
}
