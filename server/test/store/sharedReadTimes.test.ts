import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { flushReadTimes, markNotificationsRead } from '../../src/lib/readTimes';
import { client, makeApp, signUp } from '../fixtures';

// Two services on one database file, as two processes behind one address would be.
const dir = mkdtempSync(join(tmpdir(), 'kembry-shared-'));
const dbPath = join(dir, 'shared.sqlite');
let first: FastifyInstance;
let second: FastifyInstance;

beforeAll(async () => {
  first = await makeApp({ dbPath });
  second = await makeApp({ dbPath });
});
afterAll(async () => {
  await first.close();
  await second.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('notifications read on one service', () => {
  it('show as read on the next request to the other', async () => {
    const member = await signUp(first);
    const there = client(second, member.token);
    // The other service keeps the session and its member row from here on.
    expect((await there.get('/welcome/verify')).body.user.readNotifications).toBeUndefined();
    expect((await there.get('/notifications')).body.readNotifications).toBeUndefined();
    flushReadTimes(second.ctx.db);

    for (let round = 0; round < 5; round += 1) {
      await member.api.get('/notifications');
      flushReadTimes(first.ctx.db);
      const own = (await member.api.get('/welcome/verify')).body.user.readNotifications;
      expect((await there.get('/welcome/verify')).body.user.readNotifications).toBe(own);
      // Reading there answers the time read here, and moves it on there.
      expect((await there.get('/notifications')).body.readNotifications).toBe(own);
      flushReadTimes(second.ctx.db);
    }
  });
});

describe('a read time written late by one service', () => {
  it('never takes the time back from a later read on the other', async () => {
    const member = await signUp(first);
    const stored = () =>
      (
        first.ctx.db
          .prepare('SELECT read_notifications AS t FROM users WHERE id = ?')
          .get(member.user._id) as { t: string | null }
      ).t;
    markNotificationsRead(second.ctx.db, member.user._id, '2027-01-03T10:00:00.000Z');
    markNotificationsRead(first.ctx.db, member.user._id, '2027-01-03T10:00:05.000Z');
    flushReadTimes(first.ctx.db);
    // The other service's earlier read reaches the store after the later one.
    flushReadTimes(second.ctx.db);
    expect(stored()).toBe('2027-01-03T10:00:05.000Z');
  });
});
