import { createTransport } from 'nodemailer';

import type { MailConfig } from '../config';
import type { OutboxRow } from './outbox';

/** Sends one e-mail; resolves once the relay has accepted it, rejects with the relay's refusal. */
export type Deliver = (row: OutboxRow) => Promise<void>;

/** The relay's reason for a failed try, fit for the log: no long digit runs (a code), one line. */
export function failureReason(error: unknown): string {
  const fields = (error ?? {}) as { code?: unknown; responseCode?: unknown; response?: unknown };
  const parts = [
    typeof fields.code === 'string' ? fields.code : '',
    typeof fields.responseCode === 'number' ? String(fields.responseCode) : '',
    typeof fields.response === 'string'
      ? fields.response
      : error instanceof Error
        ? error.message
        : String(error),
  ];
  return parts
    .filter(Boolean)
    .join(' ')
    .replace(/\d{5,}/g, '…')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 300);
}

/** Delivery through the SMTP relay of `config`, one connection per e-mail. */
export function smtpDeliver(config: MailConfig): { deliver: Deliver; close: () => void } {
  const transport = createTransport({
    url: config.smtpUrl,
    connectionTimeout: config.timeoutMs,
    greetingTimeout: config.timeoutMs,
    socketTimeout: config.timeoutMs,
    requireTLS: config.requireTls,
    // Our texts only: nothing in a mail may make the transport read a file or fetch an address.
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
  });
  return {
    deliver: async (row) => {
      const info = await transport.sendMail({
        from: config.from,
        // One address as it stands, never parsed as a list of them.
        to: { name: '', address: row.to_address },
        subject: row.subject,
        text: row.text,
        date: new Date(row.date),
        ...(row.message_id ? { messageId: row.message_id } : {}),
        headers: { 'Auto-Submitted': 'auto-generated' },
      });
      if (info.rejected.length > 0) throw new Error('the relay refused the recipient');
    },
    close: () => transport.close(),
  };
}
