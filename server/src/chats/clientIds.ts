/* Client ids: the app names each message it sends, so a send repeated after a lost answer lands
 * once. The store keeps one message per sender and id (a unique index); a repeat answers as the
 * first send did, and an id reused for another message is refused. */
import type { DB } from '../db';
import { HttpError } from '../lib/errors';

export interface SentMessage {
  /** The conversation or booking the message went to. */
  place: string;
  text: string | null;
  image: string | null;
}

export function chatMessageByClientId(
  db: DB,
  authorId: string,
  clientId: string,
): SentMessage | undefined {
  return db
    .prepare(
      'SELECT chat_id AS place, text, image FROM chat_messages WHERE author_id = ? AND client_id = ?',
    )
    .get(authorId, clientId) as SentMessage | undefined;
}

export function bookingMessageByClientId(
  db: DB,
  authorId: string,
  clientId: string,
): SentMessage | undefined {
  return db
    .prepare(
      `SELECT booking_id AS place, text, NULL AS image FROM booking_messages
       WHERE author_id = ? AND client_id = ?`,
    )
    .get(authorId, clientId) as SentMessage | undefined;
}

/** Whether a write failed on a unique index: another instance stored the same id first. Read
 * by its code alone: the driver's error class may come from another realm (test sandboxes). */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** The same id on a different message: nothing is stored, and the app learns why. */
export function clientIdReused(): HttpError {
  return new HttpError(409, 'client_id_reused', {
    message: 'This message id was already used for another message.',
  });
}
