/* Logs the app sends about its own failures, kept for the developer without secrets. */
import type { DB } from '../db';
import type { Static } from '../lib/typedSchema';
import type { LogBody } from './schemas';
import { insertClientLog } from './store';

/** Removes anything that looks like a token or password before a client log is stored. */
export function scrubLog(text: string): string {
  return text
    .replace(
      /("?(?:[A-Za-z]*token|password|authorization|secret|code)"?\s*:\s*)"[^"]*"/gi,
      '$1"[removed]"',
    )
    .replace(/[A-Za-z0-9_\-.]{32,}/g, '[removed]');
}

export function storeClientLog(db: DB, body: Static<typeof LogBody>): { success: true } {
  const text = typeof body.body === 'string' ? body.body : JSON.stringify(body.body ?? null);
  insertClientLog(
    db,
    body.type ?? 'unknown',
    scrubLog(text).slice(0, 2000),
    new Date().toISOString(),
  );
  return { success: true };
}
