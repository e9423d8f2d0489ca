/* Writing conversations: opening one for a pair, adding messages, read marks, and the notice. */
import type { AppContext } from '../context';
import type { DB } from '../db';
import { newId } from '../lib/ids';
import type { UserRow } from '../lib/userRows';
import { noticeByEmail } from '../push/emails';
import { recordPush } from '../push/pushes';
import type { ChatRow } from './records';

/**
 * Puts two member ids in one fixed order, so a pair has the same key whoever comes first: ('b',
 * 'a') and ('a', 'b') both give ['a', 'b']. Rows are stored in this order, and a lookup that
 * skipped it could miss an existing conversation.
 */
function pair(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

export function chatOf(db: DB, one: string, other: string): ChatRow | undefined {
  const [a, b] = pair(one, other);
  return db.prepare('SELECT * FROM chats WHERE user_a = ? AND user_b = ?').get(a, b) as
    ChatRow | undefined;
}

/**
 * The pair's conversation, opened with an `initiate` entry by `opener` when there is none. Another
 * instance may open it between the look and the write: then its conversation is the one.
 */
export function openChat(db: DB, opener: string, other: string): ChatRow {
  const existing = chatOf(db, opener, other);
  if (existing) return existing;
  const [a, b] = pair(opener, other);
  const now = new Date().toISOString();
  const id = newId();
  db.transaction(() => {
    const opened = db
      .prepare(
        `INSERT INTO chats (id, user_a, user_b, read_a, read_b, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_a, user_b) DO NOTHING`,
      )
      .run(id, a, b, a === opener ? 1 : 0, b === opener ? 1 : 0, now, now).changes;
    if (opened !== 1) return;
    db.prepare(
      'INSERT INTO chat_messages (id, chat_id, author_id, initiate, date) VALUES (?, ?, ?, 1, ?)',
    ).run(newId(), id, opener, now);
  })();
  const chat = chatOf(db, opener, other);
  if (!chat) throw new Error('conversation not stored');
  return chat;
}

/**
 * Any userId other than user_a is treated as user_b, so the caller must already know that the user
 * belongs to the conversation. If the mark is set, the same object returns without a write;
 * otherwise the result is an updated copy and the row passed in keeps its old mark.
 */
export function markRead(db: DB, chat: ChatRow, userId: string): ChatRow {
  const mine = chat.user_a === userId;
  if ((mine ? chat.read_a : chat.read_b) === 1) return chat;
  const sql = mine
    ? 'UPDATE chats SET read_a = 1 WHERE id = ?'
    : 'UPDATE chats SET read_b = 1 WHERE id = ?';
  db.prepare(sql).run(chat.id);
  return mine ? { ...chat, read_a: 1 } : { ...chat, read_b: 1 };
}

/**
 * Adds a message from `sender` (opening the conversation if need be); read for them only. `tell`
 * runs in the same transaction, so the push it raises is stored with the message or neither is.
 */
export function addMessage(
  db: DB,
  sender: string,
  recipient: string,
  content: { text?: string; image?: string; clientId?: string },
  tell?: (chat: ChatRow) => void,
): ChatRow {
  const send = db.transaction(() => {
    const row = openChat(db, sender, recipient);
    const now = new Date().toISOString();
    db.prepare(
      'INSERT INTO chat_messages (id, chat_id, author_id, text, image, date, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      newId(),
      row.id,
      sender,
      content.text ?? null,
      content.image ?? null,
      now,
      content.clientId ?? null,
    );
    const mine = row.user_a === sender;
    db.prepare('UPDATE chats SET read_a = ?, read_b = ?, updated_at = ? WHERE id = ?').run(
      mine ? 1 : 0,
      mine ? 0 : 1,
      now,
      row.id,
    );
    const chat = db.prepare('SELECT * FROM chats WHERE id = ?').get(row.id) as ChatRow;
    tell?.(chat);
    return chat;
  });
  return send.immediate();
}

/**
 * A deleted member's username gives undefined, just like an unknown one.
 */
export function liveUserByUsername(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? AND deleted = 0').get(username) as
    UserRow | undefined;
}

function displayName(user: UserRow): string {
  return user.name || `@${user.username ?? ''}`;
}

/**
 * Announces one message twice, as a push and by email. A null text stands for a message with only
 * a picture, and each channel puts its own wording in its place.
 */
export function tellRecipient(
  ctx: AppContext,
  sender: UserRow,
  recipient: UserRow,
  chatId: string,
  text: string | null,
): void {
  const body = text ?? 'Sent you a picture.';
  recordPush(ctx, {
    recipientId: recipient.id,
    type: 'message',
    sender: sender.id,
    title: displayName(sender),
    body,
  });
  noticeByEmail(ctx, recipient, 'emailMessage', chatId, {
    subject: `New message from @${sender.username ?? ''}`,
    text: `${displayName(sender)} (@${sender.username ?? ''}) sent you a message on Kembry:\n\n${
      text ?? '[a picture]'
    }\n\nOpen Kembry to reply.`,
  });
}
