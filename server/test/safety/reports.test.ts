/*
 * Takes blocks and reports through their whole life over HTTP: a member files a report, an
 * administrator finds it in the queue and closes it with an action, and the reporters learn the
 * outcome from their notifications. Four members are signed up once and shared, so reports and
 * notices stay behind from one test to the next. For that reason the tests pick their own reports
 * out of the queue by target and look for a notice among others instead of comparing the whole
 * list.
 */
import type { FastifyInstance } from 'fastify';

import { createLocation, makeAdmin, makeApp, signUp, type Json, type Member } from '../fixtures';

let app: FastifyInstance;
let admin: Member;
let author: Member;
let first: Member;
let second: Member;

beforeAll(async () => {
  app = await makeApp();
  [admin, author, first, second] = [
    await signUp(app),
    await signUp(app),
    await signUp(app),
    await signUp(app),
  ];
  // Needs the id that sign-up gave, so it comes after it. `queue` reads as this member and depends
  // on the role.
  makeAdmin(app, admin.user._id);
});
afterAll(() => app.close());

const report = (who: Member, body: Json) => who.api.post('/reports', body);
const queue = async (): Promise<Json[]> => (await admin.api.get('/admin/reports')).body.reports;
/**
 * Keeps the messages of type `custom`, the type under which the outcome of a report reaches its
 * reporter.
 */
const customNotices = async (who: Member): Promise<string[]> =>
  ((await who.api.get('/notifications')).body.notifications as Json[])
    .filter((n) => n.type === 'custom')
    .map((n) => n.message);

describe('blocking', () => {
  it('lists whom I blocked until I unblock them; never myself or someone unknown', async () => {
    expect((await first.api.post(`/users/${author.user._id}/block`)).body).toEqual({
      success: true,
    });
    // Twice is once.
    await first.api.post(`/users/${author.user._id}/block`);
    // Comparing the whole list also shows that the second block added no second entry.
    expect((await first.api.get('/blocks')).body.blocked.map((u: Json) => u._id)).toEqual([
      author.user._id,
    ]);
    // Only the blocker's list shows it.
    expect((await author.api.get('/blocks')).body.blocked).toEqual([]);
    expect((await first.api.post(`/users/${first.user._id}/block`)).status).toBe(400);
    expect((await first.api.post('/users/nobody-at-all/block')).status).toBe(404);
    await first.api.delete(`/users/${author.user._id}/block`);
    expect((await first.api.get('/blocks')).body.blocked).toEqual([]);
  });
});

describe('reports and the queue', () => {
  it('one case per thing: both reporters told when it is dismissed', async () => {
    const location = await createLocation(author.api, { name: 'Reported Roof' });
    const body = { kind: 'location', target: location._id, reason: 'fake listing' };
    expect((await report(first, { ...body, text: 'No such roof' })).status).toBe(200);
    // The same member twice while open stays one report.
    await report(first, body);
    await report(second, { ...body, reason: 'spam' });
    // Three reports were posted but two are open, one for each reporter.
    const open = (await queue()).filter((r) => r.target === location._id);
    expect(open).toHaveLength(2);
    // The first reporter's entry comes first and keeps the text of their first post, although
    // their second post had none.
    expect(open[0]).toMatchObject({
      kind: 'location',
      reason: 'fake listing',
      text: 'No such roof',
      reporter: { _id: first.user._id },
      content: { author: { _id: author.user._id }, hidden: false },
    });
    expect(open[0].content.text).toContain('Reported Roof');

    // The action is sent for the second member's report, yet it closes the case for both: the
    // queue holds nothing more on this target, and acting on `open[0]` then gives 404.
    const closed = await admin.api.post(`/admin/reports/${open[1]._id}`, { action: 'dismiss' });
    expect(closed.body).toEqual({ success: true });
    expect((await queue()).some((r) => r.target === location._id)).toBe(false);
    for (const who of [first, second])
      expect(await customNotices(who)).toContain(
        'Thank you for your report. We looked into it and found nothing against our rules.',
      );
    // Closed already.
    expect((await admin.api.post(`/admin/reports/${open[0]._id}`, { action: 'hide' })).status).toBe(
      404,
    );
  });

  it('hiding a reported location hides it for everyone but its author', async () => {
    const location = await createLocation(author.api, { name: 'Unsafe Ledge' });
    await report(first, { kind: 'location', target: location._id, reason: 'unsafe' });
    const [open] = (await queue()).filter((r) => r.target === location._id);
    await admin.api.post(`/admin/reports/${open._id}`, { action: 'hide' });
    expect((await second.api.get(`/locations/${location._id}`)).status).toBe(404);
    // The author's 200 shows that the location was hidden and not deleted.
    expect((await author.api.get(`/locations/${location._id}`)).status).toBe(200);
    // `first` may already hold the dismissal notice from the test before, hence `toContain`.
    expect(await customNotices(first)).toContain(
      'Thank you for your report. We have removed what you reported.',
    );
  });

  it('deleting the account of a reported member', async () => {
    const troll = await signUp(app);
    await report(first, { kind: 'member', target: troll.user._id, reason: 'offensive' });
    const [open] = (await queue()).filter((r) => r.target === troll.user._id);
    await admin.api.post(`/admin/reports/${open._id}`, { action: 'delete account' });
    const row = await app.ctx.kdb
      .selectFrom('users')
      .select('deleted')
      .where('id', '=', troll.user._id)
      .executeTakeFirstOrThrow();
    // The row stays in `users` and is marked with 1, so the refusal of a later report cannot rest
    // on the row being gone.
    expect(row.deleted).toBe(1);
    expect(
      (await report(second, { kind: 'member', target: troll.user._id, reason: 'spam' })).status,
    ).toBe(404);
  });

  it.each([
    ['no such thing', { kind: 'post', target: 'nothing-here', reason: 'spam' }, 404],
    ['one’s own account', { kind: 'member', target: 'SELF', reason: 'spam' }, 400],
    ['an unknown reason', { kind: 'member', target: 'AUTHOR', reason: 'boring' }, 400],
    [
      'contact details in the note',
      { kind: 'member', target: 'AUTHOR', reason: 'other', text: 'mail me at a@b.co' },
      400,
    ],
  ])('refuses a report of %s', async (_name, body, status) => {
    // The table of cases is built before `beforeAll` has signed anyone up, so it can't hold real
    // ids. SELF and AUTHOR are swapped for them here, while the test runs; another target, such as
    // `nothing-here`, goes through unchanged.
    const target =
      body.target === 'SELF'
        ? first.user._id
        : body.target === 'AUTHOR'
          ? author.user._id
          : body.target;
    expect((await report(first, { ...body, target })).status).toBe(status);
  });

  it('the queue and its actions are for administrators only', async () => {
    expect((await first.api.get('/admin/reports')).status).toBe(403);
    await report(second, { kind: 'member', target: author.user._id, reason: 'spam' });
    // An open report with a real id is needed, so that the 403 below comes from the missing role
    // and not from an unknown report.
    const [open] = (await queue()).filter((r) => r.target === author.user._id);
    expect((await first.api.post(`/admin/reports/${open._id}`, { action: 'dismiss' })).status).toBe(
      403,
    );
  });
});
