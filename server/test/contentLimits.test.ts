/*
 * Checks the content limits from outside, by sending real writes to a running app, and from
 * inside, by calling takeContent and reading the tables. The expected numbers come from
 * contentLimits, so the loops follow a changed limit. One app serves most tests; counts do not mix
 * because tests sign up new members or use a member id of their own. The shared-store suite starts
 * two more apps on one database file. The last suite covers the notices and pushes that a follow
 * leaves behind, and how repeated follows within a day add none.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { contentLimits, takeContent, type ContentKind } from '../src/lib/contentLimits';
import { HttpError } from '../src/lib/errors';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  type Answer,
  type Json,
  type Member,
} from './fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * The first window listed for a kind is taken as the short one, so the order inside contentLimits
 * matters: with a longer window first, the loops below would run to that window's max instead.
 */
const shortWindow = (kind: ContentKind) => contentLimits[kind][0]!;

/** Each kind as a member writes it; `n` makes every write differ where the route needs it. */
type Writer = (me: Member, other: Member, n: number, extra: Json) => Promise<Answer>;

/**
 * Follow steps alternate, since even n follows and odd n unfollows: n = 0, 1, 2 gives follow,
 * unfollow, follow. Both directions draw on the same limit. Comments and reviews need targets
 * prepared in `extra`.
 */
const writers: [ContentKind, string, Writer][] = [
  [
    'message',
    'chat messages',
    (me, other, n) => me.api.post('/chats', { recipient: other.user._id, text: `hello ${n}` }),
  ],
  [
    'comment',
    'comments',
    (me, _other, n, extra) => me.api.post(`/posts/${extra.post}/comment`, { body: `nice ${n}` }),
  ],
  ['post', 'posts', (me, _other, n) => me.api.post('/posts', { description: `post ${n}` })],
  [
    'review',
    'reviews',
    (me, _other, n, extra) =>
      me.api.post(`/locations/${extra.locations[n]}/review`, { body: `good ${n}`, rating: 4 }),
  ],
  [
    'follow',
    'follow steps',
    (me, other, n) => me.api.get(`/users/${other.user._id}/${n % 2 ? 'unfollow' : 'follow'}`),
  ],
];

describe('limits on content', () => {
  it.each(writers)(
    'refuses %s (%s) over the short window with a code the app shows',
    async (kind, _label, write) => {
      const [me, other, bystander] = [await signUp(app), await signUp(app), await signUp(app)];
      const { max } = shortWindow(kind);
      const extra: Json = {};
      // The target post is written by the other member, so preparing it uses up none of the
      // allowance of the member under test.
      if (kind === 'comment')
        extra.post = (await other.api.post('/posts', { description: 'x' })).body._id;
      if (kind === 'review') {
        extra.locations = [];
        // Runs to max inclusive, giving max + 1 locations: indexes 0 to max - 1 for the accepted
        // reviews and index max for the refused one.
        for (let i = 0; i <= max; i += 1)
          extra.locations.push((await createLocation(other.api))._id);
      }
      for (let n = 0; n < max; n += 1) expect((await write(me, other, n, extra)).status).toBe(200);

      const refused = await write(me, other, max, extra);
      expect(refused.status).toBe(429);
      // toEqual compares the whole body, so an added or renamed field fails here as well as a
      // wrong code.
      expect(refused.body).toEqual({
        error: 'rate_limited',
        limit: kind,
        message: expect.stringMatching(/^Too many .+ for now; try again in \d+ (s|min|h)\.$/),
        retryAfter: expect.any(Number),
      });
      // Another member writes on.
      expect((await write(bystander, other, 0, extra)).status).toBe(200);
    },
  );

  it('counts chat and booking messages together and answers Retry-After', async () => {
    const me = await signUp(app);
    const other = await signUp(app);
    const { max } = shortWindow('message');
    // Fills the window through takeContent rather than by posting chats, then sends one chat over
    // HTTP. The refusal shows that both ways of counting meet in the same bucket.
    for (let n = 0; n < max; n += 1) takeContent(app.ctx.db, me.user._id, 'message');
    const answer = await fetch(`${originOf(app)}/api/chats`, {
      method: 'POST',
      headers: { authorization: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ recipient: other.user._id, text: 'one more' }),
    });
    expect(answer.status).toBe(429);
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('keeps a day window over the short one, and a refused write counts nowhere', () => {
    const db = app.ctx.db;
    const member = 'day-member';
    const [minute, day] = contentLimits.message;
    let at = Date.UTC(2030, 0, 1);
    // Spread over the day so the minute window never binds.
    for (let n = 0; n < day!.max; n += 1) {
      takeContent(db, member, 'message', at);
      // Moves the clock on after each full minute window. If the minute max were 3, `at` would
      // advance after n = 2, 5, 8 and so on.
      if ((n + 1) % minute!.max === 0) at += minute!.ms;
    }
    // One more minute step gives the write an empty minute window, which leaves the day window as
    // the one that can refuse it.
    expect(() => takeContent(db, member, 'message', at + minute!.ms)).toThrow(HttpError);
    const counts = db
      .prepare('SELECT bucket, count FROM content_counts WHERE member_id = ? ORDER BY bucket')
      .all(member) as { bucket: string; count: number }[];
    // The refused write was rolled back from the minute window too.
    expect(counts.find((c) => c.bucket === 'message:day')?.count).toBe(day!.max);
    expect(counts.some((c) => c.bucket === 'message:minute' && c.count > minute!.max)).toBe(false);
    // The next day the member writes again.
    expect(() => takeContent(db, member, 'message', at + day!.ms)).not.toThrow();
  });
});

describe('limits shared by instances on one store', () => {
  it('count every instance’s writes together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-limits-'));
    const dbPath = join(dir, 'shared.sqlite');
    const one = await makeApp({ dbPath });
    const two = await makeApp({ dbPath });
    try {
      const me = await signUp(one);
      const other = await signUp(one);
      const { max } = shortWindow('message');
      const viaOne = client(one, me.token);
      const viaTwo = client(two, me.token);
      // Half through each instance, in parallel.
      const sends = Array.from({ length: max + 4 }, (_, n) =>
        (n % 2 ? viaOne : viaTwo).post('/chats', { recipient: other.user._id, text: `m${n}` }),
      );
      const statuses = (await Promise.all(sends)).map((a) => a.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(max);
      expect(statuses.filter((s) => s === 429)).toHaveLength(4);
    } finally {
      // Both apps close before the directory goes, because each has the database file inside it
      // open.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('follow notices', () => {
  const noticesTo = (member: Member) =>
    (
      app.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'follow'")
        .get(member.user._id) as { n: number }
    ).n;
  const pushesTo = (member: Member, from: Member) =>
    (
      app.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM pushes WHERE user_id = ? AND sender = ?')
        .get(member.user._id, from.user._id) as { n: number }
    ).n;

  it('tell the followed member once a day, however often the follower comes back', async () => {
    const fan = await signUp(app);
    const star = await signUp(app);
    // Ten cycles make twenty follow steps, each expected to answer 200, so the short follow window
    // has to leave room for at least twenty.
    for (let cycle = 0; cycle < 10; cycle += 1) {
      expect((await fan.api.get(`/users/${star.user._id}/follow`)).status).toBe(200);
      expect((await fan.api.get(`/users/${star.user._id}/unfollow`)).status).toBe(200);
    }
    expect(noticesTo(star)).toBe(1);
    expect(pushesTo(star, fan)).toBe(1);

    // A day later a follow is news again.
    app.ctx.db
      .prepare('UPDATE follow_notices SET noticed_at = noticed_at - ? WHERE followee_id = ?')
      .run(24 * 3600 * 1000, star.user._id);
    // The loop ended on an unfollow, so this is a new follow. The stored notice time was moved
    // back by 86,400,000 ms, which stands in for waiting a day.
    await fan.api.get(`/users/${star.user._id}/follow`);
    expect(noticesTo(star)).toBe(2);
    expect(pushesTo(star, fan)).toBe(2);
  });

  it('are kept apart per pair', async () => {
    // Two followers of one member must leave two notices; a daily limit kept per followed member
    // alone would leave one.
    const [a, b, star] = [await signUp(app), await signUp(app), await signUp(app)];
    await a.api.get(`/users/${star.user._id}/follow`);
    await b.api.get(`/users/${star.user._id}/follow`);
    expect(noticesTo(star)).toBe(2);
  });
});
