/*
 * Compares what fullRecord returns with what the table holds after inserts, an update, a delete
 * and a rollback. The chat row is read once at set-up and passed to each call, and the tests run
 * in order on the same growing set of messages.
 */
import type { FastifyInstance } from 'fastify';

import { fullRecord, type ChatRow } from '../src/chats/records';
import type { DB } from '../src/db';
import { makeApp } from './fixtures';

/*
 * Conversation message records are kept by seq. A seq can come back only after a rollback, and
 * a row changes only if something updates it: both must show in the very next read.
 */

let app: FastifyInstance;
let db: DB;
let chat: ChatRow;
let n = 0;

function send(text: string): void {
  // Never reset, not even by a rollback, so message ids stay unique when a seq is used again.
  n += 1;
  db.prepare(
    "INSERT INTO chat_messages (id, chat_id, author_id, text, date) VALUES (?, 'c1', 'ua', ?, '2026-01-01T00:00:00.000Z')",
  ).run(`m${n}-${text}`, text);
}
const texts = () => fullRecord(db, chat).messages.map((m) => m.text);
/** The messages as the rows say, newest first. */
const fromRows = () =>
  db
    .prepare("SELECT text FROM chat_messages WHERE chat_id = 'c1' ORDER BY seq DESC")
    .pluck()
    .all() as string[];

beforeAll(async () => {
  app = await makeApp();
  db = app.ctx.db;
  db.prepare(
    "INSERT INTO users (id, share_code, email, username, created_at) VALUES ('ua', 'UA1', 'a@example.com', 'ua', '2026'), ('ub', 'UB1', 'b@example.com', 'ub', '2026')",
  ).run();
  db.prepare(
    "INSERT INTO chats (id, user_a, user_b, read_a, read_b, created_at, updated_at) VALUES ('c1', 'ua', 'ub', 0, 0, '2026', '2026')",
  ).run();
  chat = db.prepare("SELECT * FROM chats WHERE id = 'c1'").get() as ChatRow;
  for (const text of ['one', 'two', 'three']) send(text);
});
afterAll(() => app.close());

describe('kept conversation message records', () => {
  it('answers the rows, the same again from memory, with new messages added', () => {
    expect(texts()).toEqual(['three', 'two', 'one']);
    // Nothing was written since the read above, so this one may be answered from kept records.
    expect(texts()).toEqual(['three', 'two', 'one']);
    send('four');
    expect(texts()).toEqual(fromRows());
  });

  it('never keeps a message read inside a transaction that is rolled back (its seq comes back)', () => {
    const rolledBack = db.transaction(() => {
      send('never sent');
      // This read matters: it gives fullRecord the chance to keep the row before the rollback
      // removes it.
      expect(texts()[0]).toBe('never sent');
      throw new Error('roll back');
    });
    expect(() => rolledBack()).toThrow('roll back');
    // May take the seq just given up, so a record kept under it would show the old words here.
    send('five');
    expect(texts()).toEqual(fromRows());
    expect(texts()).not.toContain('never sent');
  });

  it.each([
    [
      'a changed text',
      () => db.prepare("UPDATE chat_messages SET text = 'changed' WHERE text = 'two'").run(),
    ],
    ['a removed message', () => db.prepare("DELETE FROM chat_messages WHERE text = 'one'").run()],
  ])('shows %s at once', (_what, change) => {
    // Reads first, so that records from before the change exist and could wrongly be served again.
    texts();
    change();
    expect(texts()).toEqual(fromRows());
  });

  it('hands out records that cannot be changed by one answer for the next', () => {
    const [first] = fullRecord(db, chat).messages;
    expect(Object.isFrozen(first)).toBe(true);
  });
});
