/* Conversation records as the app reads them, built from rows in a fixed number of queries. */
import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { Conversation } from '../../../common/contract/chats';
import type { DB } from '../db';
import {
  messageRecord,
  messageRecords,
  type MessageRecord,
  type MessageRow,
} from '../lib/messageRecords';
import { summariesById, summaryOf } from '../lib/userSummaries';

export type ConversationRecord = Wire<Static<typeof Conversation>>;

export interface ChatRow {
  id: string;
  user_a: string;
  user_b: string;
  read_a: number;
  read_b: number;
  created_at: string;
  updated_at: string;
  /** 1 while either member has blocked the other. */
  blocked: number;
}

/** Messages per conversation in lists and in the own record; a single conversation has them all. */
export const LIST_MESSAGES = 20;
export const FULL_MESSAGES = 1000;
export const LIST_CHATS = 200;

/** The OFFSET that finds the n-th newest row, written into the SQL (a bound LIMIT or OFFSET makes
 * SQLite plan the statement again on every run). */
export function offsetOf(n: number): number {
  if (!Number.isInteger(n) || n < 1) throw new RangeError('count must be a whole number above 0');
  return n - 1;
}

/** Latest messages of each conversation, newest first, plus any of `extraIds` (search matches). */
function latestMessages(
  db: DB,
  chatIds: string[],
  perChat: number,
  extraIds: Set<string> = new Set(),
): Map<string, MessageRecord[]> {
  const byChat = new Map<string, { seq: number; record: MessageRecord }[]>(
    chatIds.map((id) => [id, []]),
  );
  if (chatIds.length > 0) {
    // One query for every conversation: per thread, the index finds the seq of its perChat-th
    // newest message and reads from there on, so a long thread costs no more than a short one.
    // Only the seqs are read; the records come from those kept.
    const rows = db
      .prepare(
        `SELECT m.seq, m.chat_id
         FROM json_each(?) j JOIN chat_messages m ON m.chat_id = j.value AND m.seq >= COALESCE(
           (SELECT x.seq FROM chat_messages x WHERE x.chat_id = j.value
            ORDER BY x.seq DESC LIMIT 1 OFFSET ${offsetOf(perChat)}), 0)
         ORDER BY m.seq DESC`,
      )
      .raw(true)
      .all(JSON.stringify(chatIds)) as [number, string][];
    const records = messageRecords(
      db,
      rows.map(([seq]) => seq),
    );
    rows.forEach(([seq, chatId], i) => {
      const record = records[i];
      if (record) byChat.get(chatId)?.push({ seq, record });
    });
  }
  if (extraIds.size > 0 && chatIds.length > 0) {
    const extra = db
      .prepare('SELECT * FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify([...extraIds])) as MessageRow[];
    for (const row of extra) {
      const list = byChat.get(row.chat_id);
      if (!list || list.some((m) => m.record._id === row.id)) continue;
      list.push({ seq: row.seq, record: messageRecord(row) });
      list.sort((a, b) => b.seq - a.seq);
    }
  }
  return new Map([...byChat].map(([id, list]) => [id, list.map((m) => m.record)]));
}

export function chatRecords(
  db: DB,
  rows: ChatRow[],
  perChat: number,
  extraIds?: Set<string>,
): ConversationRecord[] {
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
    messages: messages.get(row.id) ?? [],
    read: { [row.user_a]: Boolean(row.read_a), [row.user_b]: Boolean(row.read_b) },
    ...(row.blocked ? { blocked: true as const } : {}),
  }));
}

/** The member's conversations with at least one real message, latest activity first. */
export function chatList(db: DB, userId: string): ConversationRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT * FROM chats WHERE user_a = ? UNION ALL SELECT * FROM chats WHERE user_b = ?
       ) c
       WHERE EXISTS (SELECT 1 FROM chat_messages m WHERE m.chat_id = c.id AND m.initiate = 0)
       ORDER BY c.updated_at DESC, c.seq DESC LIMIT ${LIST_CHATS}`,
    )
    .all(userId, userId) as ChatRow[];
  return chatRecords(db, rows, LIST_MESSAGES);
}

export function fullRecord(db: DB, chat: ChatRow): ConversationRecord {
  const [record] = chatRecords(db, [chat], FULL_MESSAGES);
  if (!record) throw new Error(`conversation ${chat.id} made no record`);
  return record;
}

/** Messages of the conversation older than `beforeId`, newest first, at most `count` of them; an
 * id outside the conversation finds nothing. */
export function olderMessages(
  db: DB,
  chat: ChatRow,
  beforeId: string,
  count: number = FULL_MESSAGES,
): MessageRecord[] {
  const rows = db
    .prepare(
      `SELECT m.* FROM chat_messages m
       WHERE m.chat_id = ? AND m.seq < (SELECT x.seq FROM chat_messages x WHERE x.id = ? AND x.chat_id = ?)
       ORDER BY m.seq DESC LIMIT ${offsetOf(count) + 1}`,
    )
    .all(chat.id, beforeId, chat.id) as MessageRow[];
  return rows.map(messageRecord);
}

/** Conversations of the member whose texts hold `text`, each with its matching messages. */
export function searchChats(db: DB, userId: string, text: string): ConversationRecord[] {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const hits = db
    .prepare(
      `SELECT m.id, m.chat_id FROM chat_messages m
       WHERE m.chat_id IN (SELECT id FROM chats WHERE user_a = ? UNION ALL SELECT id FROM chats WHERE user_b = ?)
         AND m.text LIKE ? ESCAPE '\\'
       ORDER BY m.seq DESC LIMIT 200`,
    )
    .all(userId, userId, pattern) as { id: string; chat_id: string }[];
  const chatIds = [...new Set(hits.map((h) => h.chat_id))];
  if (chatIds.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT * FROM chats WHERE id IN (SELECT value FROM json_each(?)) ORDER BY updated_at DESC, seq DESC`,
    )
    .all(JSON.stringify(chatIds)) as ChatRow[];
  return chatRecords(db, rows, LIST_MESSAGES, new Set(hits.map((h) => h.id)));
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
