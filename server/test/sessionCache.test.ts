/*
 * Checks that the sessions and notification read times the service keeps for itself agree with the
 * database. For sessions, a row is changed on the service's own connection or on a second one to
 * the same file, and the next request has to show it. Read times go the other way: they are
 * answered first and reach the users table later, on a flush or when the service closes. Most
 * tests share one service and one file, and each signs up the members it needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { flushReadTimes, markNotificationsRead, readTimeOf } from '../src/lib/readTimes';
import { hashToken } from '../src/lib/secrets';
import { sessionUser } from '../src/lib/sessions';
import { getUser } from '../src/lib/userRows';
import { wipe } from '../src/routes/dev';
import { makeApp, signUp, type Member } from './fixtures';

// A file database, so that a second connection (another process's writer) can share it.
const dir = mkdtempSync(join(tmpdir(), 'kembry-sessions-'));
const dbPath = join(dir, 'sessions.sqlite');
let app: FastifyInstance;
let elsewhere: Database.Database;

beforeAll(async () => {
  app = await makeApp({ dbPath });
  elsewhere = new Database(dbPath);
  // Waits up to five seconds for a lock held by the service; otherwise a write could fail at once
  // because the file is busy.
  elsewhere.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  // Both connections are closed before the directory goes, since closing the service can still
  // write read times to the file.
  elsewhere.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const verify = async (member: Member) => (await member.api.get('/welcome/verify')).body;

describe('kept sessions', () => {
  type Db = Database.Database;
  // Each entry takes the connection as an argument, so the four changes run once for each writer,
  // which makes eight cases.
  const revocations: [string, (db: Db, member: Member) => void][] = [
    [
      'the session removed',
      (db, m) => {
        // The table holds hashes, so the member's token has to be hashed the same way to find its
        // row.
        db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(m.token));
      },
    ],
    [
      'every session of the member removed',
      (db, m) => {
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(m.user._id);
      },
    ],
    [
      'the account marked deleted',
      (db, m) => {
        db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(m.user._id);
      },
    ],
    [
      'the member row removed',
      (db, m) => {
        // SQLite keeps this setting per connection, so it is switched on for whichever one
        // deletes. Without it, references to the member would be neither checked nor followed.
        db.pragma('foreign_keys = ON');
        db.prepare('DELETE FROM users WHERE id = ?').run(m.user._id);
      },
    ],
  ];
  // Functions instead of connections, because this table is built while the tests are being
  // collected, before beforeAll has assigned app and elsewhere.
  const writers: [string, () => Db][] = [
    ['this service', () => app.ctx.db],
    ['another connection', () => elsewhere],
  ];

  describe.each(writers)('written by %s', (_writer, db) => {
    it.each(revocations)('refuse the very next request after %s', async (_name, revoke) => {
      const member = await signUp(app);
      // This request gives the service the chance to keep the session. Without it, the refusal
      // below could pass simply because nothing had been kept.
      expect((await verify(member)).user._id).toBe(member.user._id);
      revoke(db(), member);
      expect(await verify(member)).toEqual({ unauthorized: true });
    });

    it('answer a changed member row on the very next request', async () => {
      const member = await signUp(app);
      expect((await verify(member)).user.bio).toBeFalsy();
      db().prepare("UPDATE users SET bio = 'Shoots at dawn' WHERE id = ?").run(member.user._id);
      expect((await verify(member)).user.bio).toBe('Shoots at dawn');
    });
  });

  it('end a session idle for too long, however recently this process kept it', async () => {
    const member = await signUp(app);
    const { db } = app.ctx;
    expect(sessionUser(db, member.token)?.id).toBe(member.user._id);
    // The time is passed in instead of waited for: one second beyond the idle limit, counted from
    // now.
    const later = Date.now() + app.ctx.config.sessionIdleMs + 1000;
    expect(sessionUser(db, member.token, later)).toBeNull();
    // Asked for the present time again, when the session would not count as idle. Still null, so
    // the late check ended the session and did not just refuse once.
    expect(sessionUser(db, member.token)).toBeNull();
  });

  it('hand every request the same frozen row, so no route can change what others see', async () => {
    const member = await signUp(app);
    const first = sessionUser(app.ctx.db, member.token);
    // toBe compares identity: a second read from the database would give an equal row but not this
    // one.
    expect(sessionUser(app.ctx.db, member.token)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('keep nothing read inside a transaction that is then rolled back', async () => {
    const member = await signUp(app);
    const { db } = app.ctx;
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE users SET bio = 'undone' WHERE id = ?").run(member.user._id);
        // The change is not committed yet, but on the same connection it must already show, so a
        // row kept earlier may not be answered here.
        expect(sessionUser(db, member.token)?.bio).toBe('undone');
        // Throwing makes better-sqlite3 roll the transaction back and pass the error on to the
        // expectation around it.
        throw new Error('undo');
      })(),
    ).toThrow('undo');
    expect(sessionUser(db, member.token)?.bio).toBeNull();
  });

  it('are all dropped when the database is wiped', async () => {
    const member = await signUp(app);
    expect((await verify(member)).user._id).toBe(member.user._id);
    wipe(app.ctx);
    expect(await verify(member)).toEqual({ unauthorized: true });
  });

  it('are told of a change to every member column the session check answers', () => {
    const { db } = app.ctx;
    // SQLite stores the text of each trigger, so the columns it watches can be read from there.
    const trigger = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'session_changes_user_au'")
      .pluck()
      .get() as string;
    // From "UPDATE OF a, b ON users" this takes the part between, which the next line splits into
    // a and b.
    const listed = /UPDATE OF([\s\S]*?)\bON users/.exec(trigger)?.[1] ?? '';
    const names = new Set(listed.split(',').map((name) => name.trim()));
    // Read from the live table, so a column added later fails this test until the trigger names it
    // too.
    const columns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    // The read time too: another process answers it from the row it keeps.
    expect(columns.filter((name) => !names.has(name))).toEqual([]);
  });
});

describe('read times of notifications', () => {
  // Reads the column directly, past any time still held back. The connection is a parameter
  // because the last test reads through one it opens itself.
  const stored = (db: Database.Database, member: Member) =>
    db.prepare('SELECT read_notifications FROM users WHERE id = ?').pluck().get(member.user._id);
  const row = (member: Member) => getUser(app.ctx.db, member.user._id)!;

  it('answer the previous read and show in the own record', async () => {
    const member = await signUp(app);
    // Each call answers the time of the read before it and notes a new one. A first call therefore
    // has nothing to answer, and the second gives the time the first one noted.
    expect((await member.api.get('/notifications')).body.readNotifications).toBeUndefined();
    const own = (await verify(member)).user.readNotifications;
    expect(own).toEqual(expect.any(String));
    expect((await member.api.get('/notifications')).body.readNotifications).toBe(own);
  });

  it('are answered before they are written, and written together', async () => {
    const [ann, bob] = [await signUp(app), await signUp(app)];
    const { db } = app.ctx;
    const [early, late] = ['2026-12-01T10:00:00.000Z', '2026-12-01T11:00:00.000Z'];
    markNotificationsRead(db, ann.user._id, early);
    markNotificationsRead(db, bob.user._id, early);
    // Of two times noted for one member before a flush, the later call counts.
    markNotificationsRead(db, ann.user._id, late);
    expect([readTimeOf(db, row(ann)), readTimeOf(db, row(bob))]).toEqual([late, early]);
    // Still null, although readTimeOf already answers the new time: nothing has been written so
    // far.
    expect(stored(db, ann)).toBeNull();
    flushReadTimes(db);
    expect([stored(db, ann), stored(db, bob)]).toEqual([late, early]);
  });

  it('are kept and written later when a write fails', async () => {
    const member = await signUp(app);
    const { db } = app.ctx;
    markNotificationsRead(db, member.user._id, '2026-12-02T10:00:00.000Z');
    // Just the first prepare during the flush fails. flushReadTimes has to take that without
    // throwing, or the test would end here.
    const prepare = jest.spyOn(db, 'prepare').mockImplementationOnce(() => {
      throw new Error('database is locked');
    });
    try {
      flushReadTimes(db);
    } finally {
      prepare.mockRestore();
    }
    expect(stored(db, member)).toBeNull();
    expect(readTimeOf(db, row(member))).toBe('2026-12-02T10:00:00.000Z');
    // Nothing is marked again, so the value written now must be the one kept through the failed
    // flush.
    flushReadTimes(db);
    expect(stored(db, member)).toBe('2026-12-02T10:00:00.000Z');
  });

  it('are written when the service closes', async () => {
    const path = join(dir, 'closing.sqlite');
    // A service and file of its own, because closing the shared one would break the other tests.
    const own = await makeApp({ dbPath: path });
    const member = await signUp(own);
    markNotificationsRead(own.ctx.db, member.user._id, '2026-12-03T10:00:00.000Z');
    await own.close();
    // The service is closed by now, so the value can only come from the file.
    const reopened = new Database(path, { readonly: true });
    try {
      expect(stored(reopened, member)).toBe('2026-12-03T10:00:00.000Z');
    } finally {
      reopened.close();
    }
  });
});
