/*
 * Checks that notification lists held in memory stay equal to what the database says, whoever
 * wrote the change, and that an answer built around such a list has the same bytes as
 * JSON.stringify. The first suite runs one app over a database file: its tests change rows with
 * plain SQL, then read the list over HTTP or through notificationList. They share the app and two
 * signed-up members, and the first member's notifications are cleared before each test. The second
 * suite needs no database and feeds hand-made payloads to hasKnownJson and spliceJson.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { newId } from '../src/lib/ids';
import { hasKnownJson, spliceJson, withJson } from '../src/lib/json';
import { SUMMARY_COLUMNS } from '../src/lib/userSummaries';
import { notificationList } from '../src/lib/notificationLists';
import { wipe } from '../src/routes/dev';
import { makeApp, signUp, type Json, type Member } from './fixtures';

// A file database, so that a second connection (another process's writer) can share it.
const dir = mkdtempSync(join(tmpdir(), 'kembry-lists-'));
const dbPath = join(dir, 'lists.sqlite');
let app: FastifyInstance;
let member: Member;
let fan: Member;

beforeAll(async () => {
  app = await makeApp({ dbPath });
  [member, fan] = [await signUp(app), await signUp(app)];
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes on whichever connection it is given, so the same helper can act as the app or as another
 * process. No app function is told of the write; the list has to notice it from the database.
 */
function notify(db: Database.Database, to: string, from: string | null, message: string): void {
  db.prepare(
    `INSERT INTO notifications (id, user_id, type, from_user_id, message, date)
     VALUES (?, ?, 'follow', ?, ?, ?)`,
  ).run(newId(), to, from, message, new Date().toISOString());
}

async function listOf(who: Member): Promise<Json[]> {
  const answer = await who.api.get('/notifications');
  expect(answer.status).toBe(200);
  return answer.body.notifications as Json[];
}

describe('kept notification lists', () => {
  beforeEach(() => {
    app.ctx.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(member.user._id);
  });

  it('show a new notification, an edit and a removal on the very next list', async () => {
    const { db } = app.ctx;
    expect(await listOf(member)).toEqual([]);
    notify(db, member.user._id, fan.user._id, 'first');
    expect((await listOf(member)).map((n) => n.message)).toEqual(['first']);
    db.prepare("UPDATE notifications SET message = 'edited' WHERE user_id = ?").run(
      member.user._id,
    );
    expect((await listOf(member)).map((n) => n.message)).toEqual(['edited']);
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(member.user._id);
    expect(await listOf(member)).toEqual([]);
  });

  it('show a shown member renamed or deleted on the very next list, and not on a read', async () => {
    const { db } = app.ctx;
    const other = await signUp(app);
    notify(db, member.user._id, other.user._id, 'hello');
    const before = await listOf(member);
    expect(before[0].user).toMatchObject({ _id: other.user._id, name: other.user.name });
    // Reading moved the read time on: the list itself was kept.
    expect(notificationList(db, member.user._id)).toBe(notificationList(db, member.user._id));
    db.prepare("UPDATE users SET name = 'New Name' WHERE id = ?").run(other.user._id);
    expect((await listOf(member))[0].user).toMatchObject({ name: 'New Name' });
    // Deletion here is a flag on a row that stays, so the notification still has its sender, but
    // the summary shrinks to three fields. toEqual fails if the name is still among them.
    db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(other.user._id);
    expect((await listOf(member))[0].user).toEqual({
      _id: other.user._id,
      username: other.user.username,
      deleted: true,
    });
  });

  it('follow writes made by another connection to the same database', async () => {
    const elsewhere = new Database(dbPath);
    try {
      // SQLite allows one writer at a time. This lets the second connection wait up to five
      // seconds for the lock rather than fail at once as busy.
      elsewhere.pragma('busy_timeout = 5000');
      // Reading first puts an empty list in place, so the next read passes only if the write from
      // the other connection is noticed.
      expect(await listOf(member)).toEqual([]);
      notify(elsewhere, member.user._id, fan.user._id, 'from afar');
      expect((await listOf(member)).map((n) => n.message)).toEqual(['from afar']);
      elsewhere.prepare("UPDATE users SET username = 'renamed_far' WHERE id = ?").run(fan.user._id);
      expect((await listOf(member))[0].user.username).toBe('renamed_far');
    } finally {
      elsewhere.close();
    }
  });

  it('keep nothing read inside a transaction that is then rolled back', async () => {
    const { db } = app.ctx;
    // better-sqlite3 rolls back when the function throws and passes the error on, which is what
    // toThrow receives.
    expect(() =>
      db.transaction(() => {
        notify(db, member.user._id, fan.user._id, 'rolled back');
        // The uncommitted row is visible inside its own transaction. If this one-entry list were
        // kept, the read after the rollback could still show 'rolled back'.
        expect(notificationList(db, member.user._id)).toHaveLength(1);
        throw new Error('undo');
      })(),
    ).toThrow('undo');
    notify(db, member.user._id, fan.user._id, 'committed');
    expect((await listOf(member)).map((n) => n.message)).toEqual(['committed']);
  });

  it('are dropped when the log is trimmed past them or the database is wiped', async () => {
    const { db } = app.ctx;
    notify(db, member.user._id, fan.user._id, 'kept');
    expect(await listOf(member)).toHaveLength(1);
    // A change, then another reader trims the log past it before this process reads it.
    db.prepare("UPDATE notifications SET message = 'unlogged' WHERE user_id = ?").run(
      member.user._id,
    );
    // Adds a later log row that names no member. The delete below keeps just the highest seq, so
    // the edit can no longer be found in the log and the list has to be rebuilt because of the
    // gap.
    db.prepare('INSERT INTO notification_changes (recipient_id) VALUES (NULL)').run();
    db.prepare(
      'DELETE FROM notification_changes WHERE seq < (SELECT max(seq) FROM notification_changes)',
    ).run();
    expect((await listOf(member)).map((n) => n.message)).toEqual(['unlogged']);
    const kept = notificationList(db, member.user._id);
    wipe(app.ctx);
    // Compares references, not contents: the array from before the wipe must have been given up.
    expect(notificationList(db, member.user._id)).not.toBe(kept);
    expect(notificationList(db, member.user._id)).toEqual([]);
  });

  it('are frozen, so that no caller can change what later requests are answered', () => {
    const list = notificationList(app.ctx.db, fan.user._id);
    expect(Object.isFrozen(list)).toBe(true);
    // push throws on a frozen array, so a caller that tries to alter the shared list fails at
    // once.
    expect(() => (list as Json[]).push({})).toThrow(/not extensible/);
  });

  it.each(['notification_changes_user_au', 'location_changes_user_au', 'booking_changes_user_au'])(
    '%s logs every column a member summary reads',
    (name) => {
      // sqlite_master holds the trigger's text, and pluck returns that one column rather than a
      // row object. For a column called name, the text must contain "old.name IS NOT new.name"; IS
      // NOT also counts a change to or from NULL, which <> would miss. A column added to
      // SUMMARY_COLUMNS but not to the triggers fails here.
      const trigger = app.ctx.db
        .prepare('SELECT sql FROM sqlite_master WHERE name = ?')
        .pluck()
        .get(name) as string;
      // The location log keys on the member's own id, which never changes under it.
      const columns = SUMMARY_COLUMNS.split(', ').filter(
        (column) => !(column === 'id' && name === 'location_changes_user_au'),
      );
      for (const column of columns) expect(trigger).toContain(`old.${column} IS NOT new.${column}`);
    },
  );
});

describe('answers with a kept list', () => {
  // The text is written by hand and must equal what JSON.stringify gives for the array. Its string
  // holds a quote, which JSON escapes, and U+2028, which JSON.stringify leaves as it is.
  const list = withJson(
    Object.freeze([Object.freeze({ a: 1, b: 'é"\u2028' })]),
    '[{"a":1,"b":"é\\"\u2028"}]',
  );
  // The payloads cover the rules a splice has to copy: undefined and functions are left out, NaN
  // becomes null, a Date becomes its ISO string and keys are escaped. The third one gives the list
  // followed by "n":null.
  it.each<[string, Record<string, unknown>]>([
    ['the list alone', { notifications: list }],
    ['with other fields', { notifications: list, readNotifications: '2026-01-01T00:00:00.000Z' }],
    ['fields JSON leaves out', { skip: undefined, f: () => 1, notifications: list, n: null }],
    [
      'numbers and nesting',
      { x: Number.NaN, y: [1, { z: true }], notifications: list, d: new Date(0) },
    ],
    ['odd keys', { 'a"b': 1, '': list, '\n': 'x' }],
  ])('are the same bytes as JSON.stringify: %s', (_name, payload) => {
    expect(hasKnownJson(payload)).toBe(true);
    expect(spliceJson(payload)).toBe(JSON.stringify(payload));
  });

  it('are told apart from answers without one', () => {
    // The spread makes a new array with equal contents. The known text belongs to the original
    // array, so the copy does not count.
    expect(hasKnownJson({ notifications: [...list] })).toBe(false);
    expect(hasKnownJson([list])).toBe(false);
    expect(hasKnownJson('text')).toBe(false);
    // JSON.stringify would call toJSON and write 1 for the whole object, so splicing field by
    // field would give other bytes.
    expect(hasKnownJson({ toJSON: () => 1, notifications: list })).toBe(false);
  });
});
