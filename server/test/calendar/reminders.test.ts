/*
 * Drives the reminder pass with clocks chosen by the tests and reads the results from the pushes
 * and outbox tables of one SQLite file. A pass returns how many reminders it sent, and a repeat at
 * the same clock must return 0. The tests share their bookings and what has already been sent, and
 * most move the clock onwards from the test before, so they depend on running in the order
 * written. The last part starts a second process on the same file to show that two passes at once
 * share the work without sending anything twice.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { dueMark, runReminders } from '../../src/reminders/runner';
import { client, makeApp, signUp, type Json, type Member } from '../fixtures';
import {
  confirmed,
  kolkata,
  makeWorld,
  refunded,
  request,
  saveCard,
  type Slot,
  type World,
} from './world';

jest.setTimeout(90_000);

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Filters the pushes down to reminders; the bookings made in the setup cause pushes with other
 * titles, which must not be counted.
 */
const TITLES = ['Session tomorrow', 'Session in an hour', 'Session coming up'];

const dir = mkdtempSync(join(tmpdir(), 'kembry-remind-'));
const dbPath = join(dir, 'shared.sqlite');
let app: FastifyInstance;
let world: World;
/** A hirer who wants no booking e-mails. */
let quiet: Member;

let main: Json;
let mainSlots: Slot[];
let begun: Slot;
let quietSlot: Slot;
let many: Json;
let manySlots: Slot[];
let pending: Json;
let cancelled: Json;

/** The reminders a member was pushed (one per push, whatever their devices). */
function pushes(member: Member, bookingId?: string): { title: string; body: string }[] {
  // A push can fill several rows with one id, so the smallest seq of each id stands for it. The
  // booking id is bound twice: when it is null the "? IS NULL" half is true and the filter lets
  // all bookings through.
  return app.ctx.db
    .prepare(
      `SELECT title, body FROM pushes WHERE seq IN (SELECT MIN(seq) FROM pushes GROUP BY id)
       AND user_id = ? AND title IN (${TITLES.map(() => '?').join(', ')})
       AND (? IS NULL OR booking = ?) ORDER BY seq`,
    )
    .all(member.user._id, ...TITLES, bookingId ?? null, bookingId ?? null) as {
    title: string;
    body: string;
  }[];
}

function mails(member: Member): { subject: string; text: string }[] {
  return app.ctx.db
    .prepare(
      `SELECT subject, text FROM outbox WHERE to_address = ? AND subject LIKE 'Session %' ORDER BY seq`,
    )
    .all(member.email) as { subject: string; text: string }[];
}

const titles = (member: Member, bookingId?: string) =>
  pushes(member, bookingId).map((p) => p.title);

beforeAll(async () => {
  app = await makeApp({ dbPath });
  world = await makeWorld(app);
  quiet = await signUp(app, { name: 'Quinn Quiet' });
  // Accepting a booking charges the hirer, so this member needs a card before confirmed can
  // succeed for them.
  await saveCard(app, quiet);
  const off = await quiet.api.patch(`/users/${quiet.user._id}`, {
    notificationSettings: { emailBookingMessage: false },
  });
  expect(off.body.user.notificationSettings.emailBookingMessage).toBe(false);

  mainSlots = [kolkata(3, [10, 0], [12, 0]), kolkata(4, [10, 0], [11, 0])];
  main = await confirmed(world, mainSlots);
  // Earlier the same day: their marks fall due with the main booking's first one.
  pending = await request(world, [kolkata(3, [8, 0], [9, 0])]);
  cancelled = await refunded(world, [kolkata(3, [6, 0], [7, 0])]);
  begun = kolkata(5, [10, 0], [11, 0]);
  await confirmed(world, [begun]);
  quietSlot = kolkata(7, [10, 0], [11, 0]);
  await confirmed({ ...world, hirer: quiet }, [quietSlot]);
  // Ten sessions within one day, all due at once.
  manySlots = Array.from({ length: 10 }, (_, i) =>
    kolkata(
      9,
      [8 + Math.floor((i * 45) / 60), (i * 45) % 60],
      [8 + Math.floor((i * 45 + 30) / 60), (i * 45 + 30) % 60],
    ),
  );
  many = await confirmed(world, manySlots);
});

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('which mark is due', () => {
  const start = Date.UTC(2030, 0, 10, 10);
  // The edges matter: exactly 24 hours ahead already counts, one millisecond earlier does not, and
  // at the very start nothing is due any more. From one hour ahead the nearer mark replaces the
  // day mark instead of joining it.
  it.each([
    ['more than a day ahead', start - 24 * HOUR - 1, null],
    ['a day ahead', start - 24 * HOUR, '24h'],
    ['between the marks', start - 5 * HOUR, '24h'],
    ['an hour ahead: only the nearer', start - HOUR, '1h'],
    ['a minute ahead', start - MINUTE, '1h'],
    ['begun', start, null],
    ['over', start + HOUR, null],
  ])('%s', (_name, now, mark) => {
    expect(dueMark(start, now)).toBe(mark);
  });
});

describe('reminders of a confirmed booking', () => {
  const first = () => mainSlots[0]!.start;

  it('none before the first mark', async () => {
    // At this clock the main session is 24 h 1 min away. The pending one at 08:00 is 22 h 1 min
    // away and the refunded one at 06:00 20 h 1 min, both past their day mark, so the 0 also shows
    // that their status keeps them out.
    expect(await runReminders(app.ctx, first() - 24 * HOUR - MINUTE)).toBe(0);
    expect(pushes(world.host)).toEqual([]);
  });

  it('the day before: a push and an e-mail to both members, once', async () => {
    const now = first() - 24 * HOUR + MINUTE;
    // The count is per session and mark, not per message: one reminder here means a push and an
    // e-mail to each of two members.
    expect(await runReminders(app.ctx, now)).toBe(1);
    expect(await runReminders(app.ctx, now + MINUTE)).toBe(0);
    for (const member of [world.host, world.hirer]) {
      expect(pushes(member)).toEqual([
        {
          title: 'Session tomorrow',
          body: expect.stringMatching(
            /^Your session at Lantern Studio starts \w{3} \d+ \w{3} at 10:00\.$/,
          ),
        },
      ]);
      expect(mails(member)).toEqual([
        {
          subject: 'Session tomorrow: Lantern Studio',
          text: expect.stringContaining(main.shareCode),
        },
      ]);
    }
    expect(mails(world.host)[0]!.text).toContain('booked by Hugo Hirer');
    expect(mails(world.hirer)[0]!.text).toContain('hosted by Hana Host');
  });

  it('none for a pending request or a booking ended by a refund', () => {
    for (const member of [world.host, world.hirer]) {
      expect(pushes(member, pending._id)).toEqual([]);
      expect(pushes(member, cancelled._id)).toEqual([]);
    }
  });

  it('after a restart, nothing again; the hour before, the second, once', async () => {
    await app.close();
    // Reopens the same file with nothing kept in memory, so the 0 that follows shows that what was
    // sent is recorded in the database.
    app = await makeApp({ dbPath });
    expect(await runReminders(app.ctx, first() - 24 * HOUR + 5 * MINUTE)).toBe(0);
    // The second session of the booking is still 24 h 59 min away at this clock, so the single
    // reminder belongs to the first.
    const now = first() - HOUR + MINUTE;
    expect(await runReminders(app.ctx, now)).toBe(1);
    expect(await runReminders(app.ctx, now)).toBe(0);
    for (const member of [world.host, world.hirer]) {
      expect(titles(member, main._id)).toEqual(['Session tomorrow', 'Session in an hour']);
      expect(mails(member).map((m) => m.subject)).toEqual([
        'Session tomorrow: Lantern Studio',
        'Session in an hour: Lantern Studio',
      ]);
    }
    expect(titles(world.host, pending._id)).toEqual([]);
  });

  it('both marks missed (the service was down): only the nearer is sent, late', async () => {
    const second = mainSlots[1]!.start;
    // The second session's day mark passed with no pass run after it. Thirty minutes before the
    // start just the hour reminder goes out, under its usual title, and the day reminder is not
    // made up for.
    expect(await runReminders(app.ctx, second - 30 * MINUTE)).toBe(1);
    expect(await runReminders(app.ctx, second - 10 * MINUTE)).toBe(0);
    expect(titles(world.hirer, main._id)).toEqual([
      'Session tomorrow',
      'Session in an hour',
      'Session in an hour',
    ]);
  });

  it('none for a session already begun', async () => {
    // No pass ran while this session was still ahead, so both of its marks are unsent here and
    // must stay so.
    expect(await runReminders(app.ctx, begun.start + MINUTE)).toBe(0);
    expect(await runReminders(app.ctx, begun.start + 2 * HOUR)).toBe(0);
  });

  it('a development pass runs at the clock it is given', async () => {
    const dev = client(app);
    // Steps the clock back to 23 h 59 min before the session that the previous test passed over.
    // One reminder is expected, so passing over a begun session must not have used up its marks.
    const at = new Date(begun.start - 24 * HOUR + MINUTE).toISOString();
    expect((await dev.post('/dev/reminders/run', { now: at })).body).toEqual({ sent: 1 });
    expect((await dev.post('/dev/reminders/run', { now: 'soon' })).status).toBe(400);
  });

  it('a member who turned booking e-mails off gets the push only', async () => {
    const before = mails(world.host).length;
    expect(await runReminders(app.ctx, quietSlot.start - 24 * HOUR + MINUTE)).toBe(1);
    expect(titles(quiet)).toEqual(['Session tomorrow']);
    expect(mails(quiet)).toEqual([]);
    // The setting belongs to one member: the host of the same booking still gets the e-mail.
    expect(mails(world.host)).toHaveLength(before + 1);
  });
});

/** The reminder pass of another process on the same file, started when `go` is called. */
async function otherInstance(at: number): Promise<{ go: () => void; sent: Promise<number> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'test/calendar/reminderPass.ts', dbPath, String(at)],
    { cwd: resolve(__dirname, '..', '..'), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Output is gathered across chunks, since a pipe may split or join what the child prints.
  let out = '';
  const ready = new Promise<void>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready')) done();
    });
    // Fails the wait if the child dies while starting up. Once ready has resolved, this rejection
    // has no effect, so a normal exit does no harm.
    child.once('exit', (code) => fail(new Error(`ended (${code}) before ready: ${out}`)));
  });
  const sent = new Promise<number>((done, fail) => {
    child.once('exit', () => {
      const match = /sent (\d+)/.exec(out);
      if (match) done(Number(match[1]));
      else fail(new Error(`no pass: ${out}`));
    });
  });
  await ready;
  return { go: () => child.stdin.write('go\n'), sent };
}

/** Another process takes the write lock and keeps it for `ms`. */
async function lockFor(ms: number): Promise<{ unlocked: Promise<unknown> }> {
  // BEGIN IMMEDIATE takes SQLite's write lock without writing anything. With -e there is no script
  // path in argv, so argv[1] is the database file and argv[2] the time in milliseconds.
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked');
    setTimeout(() => db.exec('COMMIT'), Number(process.argv[2]));
  `;
  const child = spawn(process.execPath, ['-e', script, dbPath, String(ms)], {
    cwd: resolve(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((done) => child.stdout.once('data', done));
  // Wrapped: a promise returned as it is would be waited for.
  return { unlocked: exited };
}

describe('two instances running the reminders at once', () => {
  it('send each reminder once between them, though both found all of them due', async () => {
    // One minute after the last session's day mark: that session is 23 h 59 min away and the
    // first, at 08:00, 17 h 14 min, so all ten are due at the day mark.
    const now = manySlots[9]!.start - 24 * HOUR + MINUTE;
    const other = await otherInstance(now);
    // Both read what is due while a third holds the lock, then claim the same marks.
    const { unlocked } = await lockFor(1500);
    other.go();
    // Gives the other process a head start to read what is due. The wait must stay well below the
    // 1500 ms of the lock, or the other could claim its marks before this pass has begun.
    await new Promise((done) => setTimeout(done, 300));
    const here = await runReminders(app.ctx, now);
    const there = await other.sent;
    await unlocked;

    // How the ten are split between the processes is left to chance; the sum is what must hold.
    expect(here + there).toBe(10);
    for (const member of [world.host, world.hirer]) {
      const got = pushes(member, many._id);
      expect(got).toHaveLength(10);
      // The body names the start time, so ten different bodies mean ten different sessions, not
      // one reminder repeated.
      expect(new Set(got.map((p) => p.body)).size).toBe(10);
      expect(mails(member).filter((m) => m.text.includes(many.shareCode))).toHaveLength(10);
    }
    expect(await runReminders(app.ctx, now)).toBe(0);
  });
});
