import type { Static } from 'typebox';

import type { Wire } from '../../../common/contract/basics';
import type { Message } from '../../../common/contract/chats';
import { perHandle, type DB } from '../db';
import { KeptRecords } from './keptRecords';

/*
 * Conversation message records kept in memory by message seq. Reading a thousand full rows
 * costs several times serialising them; a message row is only ever added, and its seq
 * (AUTOINCREMENT) never comes back, so a kept record stays right for as long as the row is
 * asked for. A change to a row is logged all the same (migration 351) and drops its record.
 */

export interface MessageRow {
  seq: number;
  id: string;
  chat_id: string;
  author_id: string;
  text: string | null;
  image: string | null;
  initiate: number;
  date: string;
}

export type MessageRecord = Wire<Static<typeof Message>>;

/** The record of one message as the app reads it; frozen, since one is handed to many answers. */
export function messageRecord(row: MessageRow): MessageRecord {
  const record: MessageRecord = {
    _id: row.id,
    author: row.author_id,
    date: row.date,
    ...(row.text !== null ? { text: row.text } : {}),
    ...(row.image !== null ? { image: row.image } : {}),
    ...(row.initiate ? { initiate: true } : {}),
  };
  return Object.freeze(record);
}

/** Records kept at most (about 200 bytes each); the oldest go first. */
const MAX_RECORDS = 50_000;

class KeptMessages {
  private readonly records: KeptRecords<number, MessageRecord>;

  constructor(private readonly db: DB) {
    const log = {
      table: 'chat_message_changes',
      columns: 'message_seq, NULL',
      readers: 'chat_message_cache_readers',
    };
    this.records = new KeptRecords(db, log, MAX_RECORDS);
  }

  /** The records of these seqs, in the same places; undefined for a seq without a row. */
  bySeq(seqs: readonly number[]): (MessageRecord | undefined)[] {
    this.records.catchUp();
    const found = seqs.map((seq) => this.records.get(seq));
    const missing = seqs.filter((_seq, i) => found[i] === undefined);
    const loaded = new Map<number, MessageRecord>();
    if (missing.length > 0) {
      const rows = this.db
        .prepare(
          `SELECT seq, id, chat_id, author_id, text, image, initiate, date FROM chat_messages
           WHERE seq IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(missing)) as MessageRow[];
      // Read inside a transaction, a row could still be rolled back.
      const keep = !this.db.inTransaction;
      for (const row of rows) {
        const record = messageRecord(row);
        loaded.set(row.seq, record);
        if (keep) this.records.keep(row.seq, record, []);
      }
    }
    return seqs.map((seq, i) => found[i] ?? loaded.get(seq));
  }
}

const keptMessages = perHandle((db) => new KeptMessages(db));

/** The records of these conversation messages by seq, in the places given (undefined: gone). */
export function messageRecords(db: DB, seqs: readonly number[]): (MessageRecord | undefined)[] {
  return keptMessages(db).bySeq(seqs);
}
