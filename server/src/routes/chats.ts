import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { DB } from '../db';
import { HttpError, badRequest, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { privatePictureExists } from '../lib/pictures';
import { getUser, summariesById, summaryOf, type UserRow } from '../lib/users';
import { S, pictureName } from '../lib/validate';
import { noticeByEmail } from '../push/emails';
import { recordPush } from '../push/pushes';

/** Longest message text the service keeps. */
export const MESSAGE_MAX = 5000;
/** Messages per conversation in lists and in the own record; a single conversation has them all. */
const LIST_MESSAGES = 20;
const FULL_MESSAGES = 1000;
const LIST_CHATS = 200;

interface ChatRow {
  id: string;
  user_a: string;
  user_b: string;
  read_a: number;
  read_b: number;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  seq: number;
  id: string;
  chat_id: string;
  author_id: string;
  text: string | null;
  image: string | null;
  initiate: number;
  date: string;
}

export function signedIn(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'unauthorized', { unauthorized: true });
  return request.user;
}

function pair(one: string, other: string): [string, string] {
  return one < other ? [one, other] : [other, one];
}

function messageRecord(row: MessageRow): Record<string, unknown> {
  const out: Record<string, unknown> = { _id: row.id, author: row.author_id, date: row.date };
  if (row.text !== null) out.text = row.text;
  if (row.image !== null) out.image = row.image;
  if (row.initiate) out.initiate = true;
  return out;
}

/** Latest messages of each conversation, newest first, plus any of `extraIds` (search matches). */
function latestMessages(
  db: DB,
  chatIds: string[],
  perChat: number,
  extraIds: Set<string> = new Set(),
): Map<string, MessageRow[]> {
  const byChat = new Map<string, MessageRow[]>();
  // One indexed query per conversation reads only the rows it answers, however long the thread.
  const latest = db.prepare(
    'SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY seq DESC LIMIT ?',
  );
  for (const id of chatIds) byChat.set(id, latest.all(id, perChat) as MessageRow[]);
  if (extraIds.size > 0) {
    const extra = db
      .prepare('SELECT * FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify([...extraIds])) as MessageRow[];
    for (const row of extra) {
      const list = byChat.get(row.chat_id);
      if (!list || list.some((m) => m.id === row.id)) continue;
      list.push(row);
      list.sort((a, b) => b.seq - a.seq);
    }
  }
  return byChat;
}

function chatRecords(
  db: DB,
  rows: ChatRow[],
  perChat: number,
  extraIds?: Set<string>,
): Record<string, unknown>[] {
  const people = summariesById(
    db,
    rows.flatMap((r) => [r.user_a, r.user_b]),
  );
  const messages = latestMessages(
    db,
    rows.map((r) => r.id),
    perChat,
    extraIds,
  );
  return rows.map((row) => ({
    _id: row.id,
    users: [summaryOf(people, row.user_a), summaryOf(people, row.user_b)],
    messages: (messages.get(row.id) ?? []).map(messageRecord),
    read: { [row.user_a]: Boolean(row.read_a), [row.user_b]: Boolean(row.read_b) },
  }));
}

/** The member's conversations with at least one real message, latest activity first. */
export function chatList(db: DB, userId: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT * FROM chats WHERE user_a = ? UNION ALL SELECT * FROM chats WHERE user_b = ?
       ) c
       WHERE EXISTS (SELECT 1 FROM chat_messages m WHERE m.chat_id = c.id AND m.initiate = 0)
       ORDER BY c.updated_at DESC, c.seq DESC LIMIT ?`,
    )
    .all(userId, userId, LIST_CHATS) as ChatRow[];
  return chatRecords(db, rows, LIST_MESSAGES);
}

function chatOf(db: DB, one: string, other: string): ChatRow | undefined {
  const [a, b] = pair(one, other);
  return db.prepare('SELECT * FROM chats WHERE user_a = ? AND user_b = ?').get(a, b) as
    ChatRow | undefined;
}

/** The pair's conversation, opened with an `initiate` entry by `opener` when there is none. */
function openChat(db: DB, opener: string, other: string): ChatRow {
  const existing = chatOf(db, opener, other);
  if (existing) return existing;
  const [a, b] = pair(opener, other);
  const now = new Date().toISOString();
  const id = newId();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO chats (id, user_a, user_b, read_a, read_b, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, a, b, a === opener ? 1 : 0, b === opener ? 1 : 0, now, now);
    db.prepare(
      'INSERT INTO chat_messages (id, chat_id, author_id, initiate, date) VALUES (?, ?, ?, 1, ?)',
    ).run(newId(), id, opener, now);
  })();
  return db.prepare('SELECT * FROM chats WHERE id = ?').get(id) as ChatRow;
}

function markRead(db: DB, chat: ChatRow, userId: string): ChatRow {
  const column = chat.user_a === userId ? 'read_a' : 'read_b';
  if ((column === 'read_a' ? chat.read_a : chat.read_b) === 1) return chat;
  db.prepare(`UPDATE chats SET ${column} = 1 WHERE id = ?`).run(chat.id);
  return { ...chat, [column]: 1 };
}

function fullRecord(db: DB, chat: ChatRow): Record<string, unknown> {
  return chatRecords(db, [chat], FULL_MESSAGES)[0] as Record<string, unknown>;
}

/** Whether a member may see a private picture: it was sent in one of their conversations. */
export function mayViewPicture(db: DB, userId: string, name: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM chat_messages m JOIN chats c ON c.id = m.chat_id
         WHERE m.image = ? AND (c.user_a = ? OR c.user_b = ?) LIMIT 1`,
      )
      .get(name, userId, userId) !== undefined
  );
}

function liveUserByUsername(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? AND deleted = 0').get(username) as
    UserRow | undefined;
}

function displayName(user: UserRow): string {
  return user.name || `@${user.username ?? ''}`;
}

function tellRecipient(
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

const chatIdParams = S.object({ id: S.key() }, ['id']);

const sendBody = S.object(
  {
    recipient: S.key(),
    recipientUsername: { type: 'string', minLength: 1, maxLength: 60 },
    text: S.text(MESSAGE_MAX),
    image: pictureName(),
  },
  [],
);

const searchParams = S.object({ text: { type: 'string', minLength: 1, maxLength: 100 } }, ['text']);

export const chatRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  ctx.hooks.ownRecordFields.push((user) => ({ chats: chatList(db, user.id) }));
  ctx.hooks.privatePictureAccess.push((userId, name) => mayViewPicture(db, userId, name));

  app.get('/chats/fetch', async (request) => {
    const me = signedIn(request);
    return { chats: chatList(db, me.id) };
  });

  app.get('/chats/search/:text', { schema: { params: searchParams } }, async (request) => {
    const me = signedIn(request);
    const text = (request.params as { text: string }).text.trim();
    if (text === '') return { chats: [] };
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const hits = db
      .prepare(
        `SELECT m.id, m.chat_id FROM chat_messages m
         WHERE m.chat_id IN (SELECT id FROM chats WHERE user_a = ? UNION ALL SELECT id FROM chats WHERE user_b = ?)
           AND m.text LIKE ? ESCAPE '\\'
         ORDER BY m.seq DESC LIMIT 200`,
      )
      .all(me.id, me.id, pattern) as { id: string; chat_id: string }[];
    const chatIds = [...new Set(hits.map((h) => h.chat_id))];
    if (chatIds.length === 0) return { chats: [] };
    const rows = db
      .prepare(
        `SELECT * FROM chats WHERE id IN (SELECT value FROM json_each(?)) ORDER BY updated_at DESC, seq DESC`,
      )
      .all(JSON.stringify(chatIds)) as ChatRow[];
    return { chats: chatRecords(db, rows, LIST_MESSAGES, new Set(hits.map((h) => h.id))) };
  });

  app.get('/chats/:id', { schema: { params: chatIdParams } }, async (request) => {
    const me = signedIn(request);
    const otherId = (request.params as { id: string }).id;
    if (otherId === me.id) throw badRequest('own_conversation');
    const other = getUser(db, otherId);
    if (!other) throw notFound();
    const existing = chatOf(db, me.id, other.id);
    // Nobody opens a new conversation with a deleted account; an old one stays readable.
    if (!existing && other.deleted) throw badRequest('recipient_deleted');
    const chat = markRead(db, existing ?? openChat(db, me.id, other.id), me.id);
    return { chat: fullRecord(db, chat) };
  });

  app.post('/chats', { schema: { body: sendBody } }, async (request) => {
    const me = signedIn(request);
    const body = (request.body ?? {}) as {
      recipient?: string;
      recipientUsername?: string;
      text?: string;
      image?: string;
    };
    if ((body.recipient === undefined) === (body.recipientUsername === undefined)) {
      throw badRequest('recipient or recipientUsername required');
    }
    if ((body.text === undefined) === (body.image === undefined))
      throw badRequest('text or image required');
    if (body.text !== undefined && body.text.trim() === '') throw badRequest('empty_message');

    let recipient: UserRow | undefined;
    if (body.recipientUsername !== undefined) {
      const name = body.recipientUsername.trim().replace(/^@/, '');
      recipient = name ? liveUserByUsername(db, name) : undefined;
      if (!recipient) return { usernameNotFound: true };
    } else {
      recipient = getUser(db, body.recipient as string);
      if (!recipient) throw notFound();
      if (recipient.deleted) throw badRequest('recipient_deleted');
    }
    if (recipient.id === me.id) throw badRequest('own_conversation');

    if (body.image !== undefined) {
      const picture = privatePictureExists(ctx, body.image);
      if (!picture || picture.owner_id !== me.id) throw badRequest('unknown_picture');
    }

    const target = recipient;
    const chat = db.transaction(() => {
      const row = openChat(db, me.id, target.id);
      const now = new Date().toISOString();
      db.prepare(
        'INSERT INTO chat_messages (id, chat_id, author_id, text, image, date) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(newId(), row.id, me.id, body.text ?? null, body.image ?? null, now);
      const mine = row.user_a === me.id;
      db.prepare('UPDATE chats SET read_a = ?, read_b = ?, updated_at = ? WHERE id = ?').run(
        mine ? 1 : 0,
        mine ? 0 : 1,
        now,
        row.id,
      );
      return db.prepare('SELECT * FROM chats WHERE id = ?').get(row.id) as ChatRow;
    })();
    tellRecipient(ctx, me, target, chat.id, body.text ?? null);
    return { chat: fullRecord(db, chat) };
  });
};
