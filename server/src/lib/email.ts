import type { AppContext } from '../context';
import { logBlock, logInfo } from '../log';

/**
 * Queues an e-mail in the outbox (a mail relay picks them up in production). In development
 * the whole text is printed too, so codes can be read from the console.
 */
export function sendEmail(ctx: AppContext, to: string, subject: string, text: string): void {
  ctx.db
    .prepare('INSERT INTO outbox (to_address, subject, text, date) VALUES (?, ?, ?, ?)')
    .run(to, subject, text, new Date().toISOString());
  if (ctx.config.devRoutes) logBlock(`e-mail to ${to}: ${subject}`, text);
  else logInfo('e-mail queued', { subject });
}
