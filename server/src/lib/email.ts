import type { AppContext } from '../context';
import { logBlock, logInfo } from '../log';

/** Header text on one line: control characters (CR, LF, tabs, …) become spaces. */
export function headerText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
}

/**
 * Queues an e-mail in the outbox (a mail relay picks them up in production). In development
 * the whole text is printed too, so codes can be read from the console. The address and
 * subject are headers, so nothing in them can start another header.
 */
export function sendEmail(ctx: AppContext, to: string, subject: string, text: string): void {
  const address = headerText(to);
  const title = headerText(subject);
  ctx.db
    .prepare('INSERT INTO outbox (to_address, subject, text, date) VALUES (?, ?, ?, ?)')
    .run(address, title, text, new Date().toISOString());
  if (ctx.config.devRoutes) logBlock(`e-mail to ${address}: ${title}`, text);
  else logInfo('e-mail queued', { subject: title });
}
