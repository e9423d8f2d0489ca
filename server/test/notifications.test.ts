/*
 * Checks which fields a member's notifications have, their key order, and how many are returned,
 * both over HTTP and by calling notificationList directly. Rows go in by SQL to one app shared by
 * the tests, so the tests that compare whole lists first delete the member's rows.
 */
import type { FastifyInstance } from 'fastify';

import { newId } from '../src/lib/ids';
import { notificationList } from '../src/lib/notificationLists';
import { makeApp, signUp, type Json, type Member } from './fixtures';

let app: FastifyInstance;
let member: Member;
let fan: Member;

beforeAll(async () => {
  app = await makeApp();
  [member, fan] = [await signUp(app), await signUp(app)];
});
afterAll(() => app.close());

function notify(to: string, from: string | null, fields: Record<string, unknown> = {}): void {
  // Fields not given are stored as NULL; the spread comes last so that given ones replace the
  // defaults.
  const row = { item: null, message: null, stars: null, image: null, ...fields };
  app.ctx.db
    .prepare(
      `INSERT INTO notifications (id, user_id, type, from_user_id, item, message, stars, image, date)
       VALUES (?, ?, 'follow', ?, ?, ?, ?, ?, ?)`,
    )
    .run(newId(), to, from, row.item, row.message, row.stars, row.image, new Date().toISOString());
}

describe('the notification list', () => {
  it('answers the fields a notification has and leaves out the empty ones', async () => {
    const { db } = app.ctx;
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(member.user._id);
    // Zero stars must be answered although 0 is falsy, while the empty message of the next row is
    // left out. That next row has no sender either, so it has no user key.
    notify(member.user._id, fan.user._id, { item: 'L1', message: 'Hi', stars: 0, image: 'p.jpg' });
    notify(member.user._id, null, { message: '' });
    const list = (await member.api.get('/notifications')).body.notifications as Json[];
    expect(list).toEqual([
      {
        _id: expect.any(String),
        type: 'follow',
        date: expect.any(String),
        user: expect.objectContaining({ _id: fan.user._id, username: fan.user.username }),
        item: 'L1',
        message: 'Hi',
        stars: 0,
        image: 'p.jpg',
      },
      { _id: expect.any(String), type: 'follow', date: expect.any(String) },
    ]);
    // Key order is part of the answer's bytes.
    expect(Object.keys(list[0])).toEqual([
      '_id',
      'type',
      'date',
      'user',
      'item',
      'message',
      'stars',
      'image',
    ]);
  });

  it('keeps the latest 200, oldest first, and any smaller limit asked for', async () => {
    const { db } = app.ctx;
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(member.user._id);
    // The rows run from n0 to n204, and dropping the oldest five leaves n5 to n204. Rows written
    // this quickly can share a date to the millisecond, so the date alone cannot settle their
    // order.
    for (let i = 0; i < 205; i += 1) notify(member.user._id, fan.user._id, { message: `n${i}` });
    const list = (await member.api.get('/notifications')).body.notifications as Json[];
    expect(list).toHaveLength(200);
    expect([list[0].message, list[199].message]).toEqual(['n5', 'n204']);
    // A limit picks from the newest end, but the result still runs oldest first.
    const few = notificationList(db, member.user._id, 3).map((n) => n.message);
    expect(few).toEqual(['n202', 'n203', 'n204']);
    expect(notificationList(db, member.user._id, 0)).toEqual([]);
  });

  // All four are of type number, so the compiler accepts them and only a check at run time can
  // refuse them. Zero, used above, is a valid limit.
  it.each([1.5, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a limit of %p (it is written into the SQL)',
    (limit) => {
      expect(() => notificationList(app.ctx.db, member.user._id, limit)).toThrow(RangeError);
    },
  );
});
