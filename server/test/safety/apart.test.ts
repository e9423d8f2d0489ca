/*
 * A block keeps two members apart everywhere: every route that lists or opens members' content
 * is walked as the blocker and as the blocked, before the block, during it and after unblocking.
 */
import type { FastifyInstance } from 'fastify';

import { refuseIfApart, refuseIfApartFromHost } from '../../src/safety';
import { createLocation, makeAdmin, makeApp, signUp, type Json, type Member } from '../fixtures';

const SPOT = { lat: 51.5255, lng: -0.0786 };
/**
 * Longitude goes first in a GeoJSON point, the reverse of how SPOT is written.
 */
const near = { type: 'Point', coordinates: [SPOT.lng, SPOT.lat] };

/**
 * One app and one store serve all the suites here, so whatever a test leaves behind is still there
 * for the next. Tests that need a clean relation between members sign up new ones.
 */
let app: FastifyInstance;
let admin: Member;
let third: Member;
/** Each of the pair's own things, and what they did on the third member's. */
interface Side {
  member: Member;
  /**
   * Goes into the username, the location's name and keywords, and the texts. The searches look for
   * it, so the two sides need words that don't match each other.
   */
  word: string;
  location: Json;
  post: Json;
  reviewId: string;
  commentId: string;
}
let blocker: Side;
let blocked: Side;
let thirdLocation: Json;
let thirdPost: Json;

/**
 * For lists of records. Lists that hold bare ids, such as `likes` or a profile's `followers`, are
 * tested with `includes` directly.
 */
const ids = (list: Json[]): string[] => list.map((item) => item._id);

/**
 * Needs `app`, `third`, `thirdLocation` and `thirdPost` to be set already, because half of what it
 * makes is attached to the third member's things.
 */
async function side(word: string): Promise<Side> {
  const member = await signUp(app, { username: `${word}member` });
  const location = await createLocation(member.api, {
    name: `${word} yard`,
    keywords: word,
    geolocation: near,
  });
  const post = (await member.api.post('/posts', { description: `${word} at dawn` })).body;
  const reviewed = await member.api.post(`/locations/${thirdLocation._id}/review`, {
    body: `${word} was here`,
    rating: 4,
  });
  // The answer carries the location's reviews, not just the new one. When the second side is made,
  // the first side's review may be listed too, so the member's own is picked by author.
  const review = (reviewed.body.reviews as Json[]).find((r) => r.author._id === member.user._id);
  const commented = await member.api.post(`/posts/${thirdPost._id}/comment`, {
    body: `${word} says hello`,
  });
  const comment = (commented.body.comments as Json[]).find((c) => c.author._id === member.user._id);
  // The like and the follow put this member in the third member's likes and followers, which
  // several routes below are searched for.
  await member.api.get(`/posts/${thirdPost._id}/like`);
  await member.api.get(`/users/${third.user._id}/follow`);
  return { member, word, location, post, reviewId: review._id, commentId: comment._id };
}

beforeAll(async () => {
  // The order matters: the third member's location and post must exist before either side is made,
  // and both sides must exist before the post can name them as contributors.
  app = await makeApp();
  admin = await signUp(app);
  makeAdmin(app, admin.user._id);
  third = await signUp(app);
  thirdLocation = await createLocation(third.api, { name: 'Shared courtyard', geolocation: near });
  thirdPost = (await third.api.post('/posts', { description: 'Who shoots here?' })).body;
  blocker = await side('quokka');
  blocked = await side('wombat');
  await third.api.post(`/posts/${thirdPost._id}`, {
    description: 'Who shoots here?',
    contributors: [blocker.member.user._id, blocked.member.user._id],
  });
  // Each has heard of the other (a like) and follows the other before the block.
  for (const [one, other] of [
    [blocker, blocked],
    [blocked, blocker],
  ] as const) {
    // Gives both members a notification about the other, so the two notification checks have
    // something to find on the first walk.
    await one.member.api.get(`/posts/${other.post._id}/like`);
    await one.member.api.get(`/users/${other.member.user._id}/follow`);
  }
});
afterAll(() => app.close());

/**
 * Longitude comes before latitude in this path as well. Everything placed at `near` falls within
 * the scan.
 */
const scanPath = `/locations/fetch/${SPOT.lng}/${SPOT.lat}/5000`;
/**
 * `where` is either false, for a search by text alone, or a point, and `what` is the text. The
 * mode is set here so that callers give only these.
 */
const search = async (who: Member, body: Json): Promise<Json[]> =>
  (await who.api.post('/locations/search', { mode: 'Location', ...body })).body.results;

/**
 * Whether `me` still sees or reaches `other`, one way per route. Each leaves things as it found
 * them, so the walk can run again.
 */
const reaches: [string, (me: Side, other: Side) => Promise<boolean>][] = [
  [
    'profile',
    async (me, other) => {
      const answer = await me.member.api.get(`/users/${other.member.user._id}`);
      // The status is tested first, so a refused answer is never searched for a profile. A 200
      // alone isn't enough: the other's post must be among the previews too.
      return (
        answer.status === 200 && ids(answer.body.profile.postPreviews).includes(other.post._id)
      );
    },
  ],
  [
    'profile by share code',
    async (me, other) =>
      (await me.member.api.get(`/users/${other.member.user.shareCode}`)).status === 200,
  ],
  [
    'member search',
    async (me, other) =>
      ids((await me.member.api.get(`/users/search/${other.word}member`)).body.users).includes(
        other.member.user._id,
      ),
  ],
  [
    'their follower list',
    async (me, other) =>
      (await me.member.api.get(`/users/${other.member.user._id}/view/followers`)).status === 200,
  ],
  [
    'a third member’s followers',
    async (me, other) =>
      ids(
        (await me.member.api.get(`/users/${third.user._id}/view/followers`)).body.followers,
      ).includes(other.member.user._id),
  ],
  [
    'suggestions',
    async (me, other) =>
      ids(
        (await me.member.api.get(`/users/${third.user._id}/view/suggested`)).body.followers,
      ).includes(other.member.user._id),
  ],
  [
    'a third member’s profile follows',
    async (me, other) =>
      (await me.member.api.get(`/users/${third.user._id}`)).body.profile.followers.includes(
        other.member.user._id,
      ),
  ],
  [
    'map scan',
    async (me, other) => ids((await me.member.api.get(scanPath)).body).includes(other.location._id),
  ],
  [
    'map scan’s first cards',
    async (me, other) =>
      ids((await me.member.api.get(`${scanPath}?first=5`)).body).includes(other.location._id),
  ],
  [
    'reviews on a scanned location',
    async (me, other) => {
      // The third member is blocked by nobody, so this location is listed during the block too and
      // only the review inside it may vanish. If the location itself were absent, reading
      // `reviews` would throw instead of passing as "not seen".
      const listed = ((await me.member.api.get(scanPath)).body as Json[]).find(
        (l) => l._id === thirdLocation._id,
      );
      return ids(listed.reviews).includes(other.reviewId);
    },
  ],
  [
    'search by text',
    async (me, other) =>
      ids(await search(me.member, { where: false, what: other.word })).includes(other.location._id),
  ],
  [
    'search by place',
    async (me, other) => ids(await search(me.member, { where: SPOT })).includes(other.location._id),
  ],
  [
    'reviews on a searched location',
    async (me, other) => {
      // Searches for the third member's location by its name, with no place given. As with the
      // scan, the location has to be found in every walk and only its reviews are in question.
      const found = (await search(me.member, { where: false, what: 'shared courtyard' })).find(
        (l) => l._id === thirdLocation._id,
      );
      return ids(found.reviews).includes(other.reviewId);
    },
  ],
  [
    'location detail',
    async (me, other) =>
      (await me.member.api.get(`/locations/${other.location._id}`)).status === 200,
  ],
  [
    'location detail by share code',
    async (me, other) =>
      (await me.member.api.get(`/locations/${other.location.shareCode}`)).status === 200,
  ],
  [
    'reviews on a location',
    async (me, other) =>
      ids((await me.member.api.get(`/locations/${thirdLocation._id}`)).body.reviews).includes(
        other.reviewId,
      ),
  ],
  [
    'post detail',
    async (me, other) => (await me.member.api.get(`/posts/${other.post._id}`)).status === 200,
  ],
  [
    'post detail by share code',
    async (me, other) => (await me.member.api.get(`/posts/${other.post.shareCode}`)).status === 200,
  ],
  [
    'comments on a post',
    async (me, other) =>
      ids((await me.member.api.get(`/posts/${thirdPost._id}`)).body.comments).includes(
        other.commentId,
      ),
  ],
  [
    'contributors to a post',
    async (me, other) =>
      ids((await me.member.api.get(`/posts/${thirdPost._id}`)).body.contributors).includes(
        other.member.user._id,
      ),
  ],
  [
    'likes on a post',
    async (me, other) =>
      (await me.member.api.get(`/posts/${thirdPost._id}`)).body.likes.includes(
        other.member.user._id,
      ),
  ],
  [
    'notifications',
    async (me, other) =>
      ((await me.member.api.get('/notifications')).body.notifications as Json[]).some(
        (n) => n.user?._id === other.member.user._id,
      ),
  ],
  [
    'notifications in the own record',
    async (me, other) =>
      ((await me.member.api.get('/welcome/verify')).body.user.notifications as Json[]).some(
        (n) => n.user?._id === other.member.user._id,
      ),
  ],
  [
    'follow',
    async (me, other) => {
      // The result rests on the follow alone. The unfollow is sent whether or not the follow was
      // refused, and its answer is ignored.
      const answer = await me.member.api.get(`/users/${other.member.user._id}/follow`);
      await me.member.api.get(`/users/${other.member.user._id}/unfollow`);
      return answer.status === 200;
    },
  ],
  [
    'like',
    async (me, other) => {
      // Same pattern as the follow: the status of the like is kept, then the like is withdrawn
      // whatever the outcome.
      const answer = await me.member.api.get(`/posts/${other.post._id}/like`);
      await me.member.api.get(`/posts/${other.post._id}/unlike`);
      return answer.status === 200;
    },
  ],
  [
    'comment',
    async (me, other) =>
      (await me.member.api.post(`/posts/${other.post._id}/comment`, { body: 'Lovely light' }))
        .status === 200,
  ],
  [
    'review',
    async (me, other) => {
      const answer = await me.member.api.post(`/locations/${other.location._id}/review`, {
        body: 'Worth the trip',
        rating: 5,
      });
      // A refusal has no review list, hence the optional step: `mine` is then undefined and
      // nothing is deleted.
      const mine = (answer.body.reviews as Json[] | undefined)?.find(
        (r) => r.author._id === me.member.user._id,
      );
      // The walk runs three times with the same pair. Without this, the next walk would post a
      // second review by the same member to the same location.
      if (mine) await me.member.api.delete(`/locations/${other.location._id}/review/${mine._id}`);
      return answer.status === 200;
    },
  ],
];

/** Every route, each way round: [route, who looks, who is looked for]. */
const walk = async (): Promise<Record<string, boolean>> => {
  // Checks run strictly one after another. Several of them follow, like, comment or review and
  // then undo it, and running them together would let one see the other's half-finished state.
  const seen: Record<string, boolean> = {};
  for (const [name, check] of reaches) {
    seen[`${name}: blocker finds blocked`] = await check(blocker, blocked);
    // The same check with the roles swapped. A block is made by one member only, so this is what
    // shows that it works in both directions.
    seen[`${name}: blocked finds blocker`] = await check(blocked, blocker);
  }
  return seen;
};
/**
 * Builds the same keys as `walk`, two per route, for example "profile: blocker finds blocked".
 * Comparing whole objects makes a failure name each route that leaks or is missing, rather than
 * stopping at the first.
 */
const everywhere = (value: boolean) => {
  const all: Record<string, boolean> = {};
  for (const [name] of reaches) {
    all[`${name}: blocker finds blocked`] = value;
    all[`${name}: blocked finds blocker`] = value;
  }
  return all;
};

describe('a block keeps both members apart', () => {
  it('everywhere, both ways, until it is lifted', async () => {
    // Without this first walk, the later all-false result would prove little: a check that never
    // finds anything would pass it too.
    expect(await walk()).toEqual(everywhere(true));

    await blocker.member.api.post(`/users/${blocked.member.user._id}/block`);
    expect(await walk()).toEqual(everywhere(false));
    // Refusals say why.
    const follow = await blocked.member.api.get(`/users/${blocker.member.user._id}/follow`);
    // The member who was blocked, not the one who blocked, is asking here, and still gets the
    // reason.
    expect(follow).toMatchObject({ status: 403, body: { error: 'blocked' } });

    await blocker.member.api.delete(`/users/${blocked.member.user._id}/block`);
    // Nothing is set up again before this walk, so content, likes, reviews and notifications must
    // have been withheld during the block, not deleted.
    expect(await walk()).toEqual(everywhere(true));
  });

  it('ends the follows both ways, for good', async () => {
    // New members, because this block ends follows permanently and the shared pair should not be
    // involved.
    const [one, other] = [await signUp(app), await signUp(app)];
    await one.api.get(`/users/${other.user._id}/follow`);
    await other.api.get(`/users/${one.user._id}/follow`);
    await other.api.post(`/users/${one.user._id}/block`);
    // Lifted before looking: the lists must be empty of each other because the follows are gone,
    // not because an active block filters them.
    await other.api.delete(`/users/${one.user._id}/block`);
    for (const [who, of] of [
      [one, other],
      [other, one],
    ] as const) {
      // Reads the member's own record, where `following` and `followers` are lists of ids.
      const own = (await who.api.get('/welcome/verify')).body.user;
      expect(own.following).not.toContain(of.user._id);
      expect(own.followers).not.toContain(of.user._id);
    }
  });

  it('tells neither of the other while it lasts, and others as before', async () => {
    // The friend is the control. Both are tagged in the same post, but only the friend has no
    // block with its author.
    const [one, other, friend] = [await signUp(app), await signUp(app), await signUp(app)];
    await one.api.post(`/users/${other.user._id}/block`);
    // Tagging the other in a post, or following them, is the other's only way to be told.
    await other.api.post('/posts', {
      description: 'Tagged',
      contributors: [one.user._id, friend.user._id],
    });
    await other.api.get(`/users/${one.user._id}/follow`);
    // Keeps only notifications caused by `other`, so anything else a member has been told doesn't
    // affect the counts.
    const told = async (who: Member) =>
      ((await who.api.get('/notifications')).body.notifications as Json[]).filter(
        (n) => n.user?._id === other.user._id,
      );
    // Shows that tagging does notify, so the empty list for the blocker below means something.
    expect(await told(friend)).toHaveLength(1);
    // The block must be lifted before the blocker's list is read. While it lasts, the list leaves
    // the other member out anyway, and a notification stored by mistake would go unnoticed.
    await one.api.delete(`/users/${other.user._id}/block`);
    // Nothing was stored to come back after the block.
    expect(await told(one)).toEqual([]);
  });
});

describe('hiding reported posts, comments and reviews', () => {
  let author: Member;
  let reader: Member;
  let reporter: Member;

  beforeAll(async () => {
    // Signed up once and shared by the tests of this suite. Each test therefore makes its own
    // post, comment or review to hide.
    [author, reader, reporter] = [await signUp(app), await signUp(app), await signUp(app)];
  });

  // Takes the full route to hiding: a member reports, the admin finds the report by its target
  // among the listed ones, then acts on it. The admin's answer is returned unchecked so that
  // callers can expect either success or a refusal.
  const hideThrough = async (kind: string, target: string) => {
    await reporter.api.post('/reports', { kind, target, reason: 'offensive' });
    // If the report was not accepted, nothing is found here and the next line throws, so a test
    // can't pass on a report that was never made.
    const open = ((await admin.api.get('/admin/reports')).body.reports as Json[]).find(
      (r) => r.target === target,
    );
    return admin.api.post(`/admin/reports/${open._id}`, { action: 'hide' });
  };

  /** What each kind is, and whether a member sees it afterwards. */
  const kinds: [
    string,
    () => Promise<{ target: string; sees: (who: Member) => Promise<boolean> }>,
  ][] = [
    [
      'post',
      async () => {
        const post = (await author.api.post('/posts', { description: 'Unkind words' })).body;
        return {
          target: post._id,
          // A post shows in two places, its own page and its author's profile. The expectation
          // inside makes each look fail if the two disagree, so hiding must reach both at once.
          sees: async (who) => {
            const detail = await who.api.get(`/posts/${post._id}`);
            const profile = (await who.api.get(`/users/${author.user._id}`)).body.profile;
            const previews = ids(profile.postPreviews).includes(post._id);
            expect(previews).toBe(detail.status === 200);
            return detail.status === 200;
          },
        };
      },
    ],
    [
      'comment',
      async () => {
        // The post belongs to the reader, so the test also covers the case where a hidden comment
        // disappears from the view of the post's own author.
        const post = (await reader.api.post('/posts', { description: 'Open to all' })).body;
        const answer = await author.api.post(`/posts/${post._id}/comment`, { body: 'Rude' });
        // The post was just made and has this one comment, so the last is the right one.
        const comment = (answer.body.comments as Json[]).at(-1);
        return {
          target: comment._id,
          sees: async (who) =>
            ids((await who.api.get(`/posts/${post._id}`)).body.comments).includes(comment._id),
        };
      },
    ],
    [
      'review',
      async () => {
        // Again the reader owns the place: its host loses sight of the hidden review like other
        // members, while the reviewer keeps it.
        const location = await createLocation(reader.api, {
          name: 'Reviewed hall',
          geolocation: near,
        });
        const answer = await author.api.post(`/locations/${location._id}/review`, {
          body: 'Awful',
          rating: 1,
        });
        const review = (answer.body.reviews as Json[]).at(-1);
        return {
          target: review._id,
          sees: async (who) => {
            const detail = ids((await who.api.get(`/locations/${location._id}`)).body.reviews);
            return detail.includes(review._id);
          },
        };
      },
    ],
  ];

  it.each(kinds)('a hidden %s is gone for others, kept for its author', async (kind, make) => {
    const { target, sees } = await make();
    // Seen before it is hidden, otherwise its absence afterwards would prove nothing.
    expect(await sees(reader)).toBe(true);
    expect((await hideThrough(kind, target)).body).toEqual({ success: true });
    expect(await sees(reader)).toBe(false);
    // Reporting gives no special view: the reporter loses the content like the reader does.
    expect(await sees(reporter)).toBe(false);
    // The author still sees it, and so does the admin, whose view is needed to judge what was
    // hidden.
    expect(await sees(author)).toBe(true);
    expect(await sees(admin)).toBe(true);
  });

  it('a hidden review leaves the listed locations for everyone', async () => {
    const location = await createLocation(reader.api, { name: 'Listed hall', geolocation: near });
    const answer = await author.api.post(`/locations/${location._id}/review`, {
      body: 'Dreadful',
      rating: 1,
    });
    const review = (answer.body.reviews as Json[]).at(-1);
    // Fetches the scan anew on each call, so the two expectations compare the state before and
    // after hiding. The location must lie at `near`, or the lookup finds nothing and throws.
    const listed = async () =>
      ((await reader.api.get(scanPath)).body as Json[]).find((l) => l._id === location._id).reviews;
    expect(ids(await listed())).toContain(review._id);
    await hideThrough('review', review._id);
    expect(ids(await listed())).not.toContain(review._id);
  });

  it('a hidden post cannot be liked or commented on by others', async () => {
    const post = (await author.api.post('/posts', { description: 'Soon hidden' })).body;
    await hideThrough('post', post._id);
    // A hidden post answers 404, as if it did not exist, unlike the 403 "blocked" that a block
    // gives for a follow.
    expect((await reader.api.get(`/posts/${post._id}/like`)).status).toBe(404);
    expect((await reader.api.post(`/posts/${post._id}/comment`, { body: 'Hi' })).status).toBe(404);
    // The author is exempt from that, in line with still being able to see the post.
    expect((await author.api.post(`/posts/${post._id}/comment`, { body: 'Mine' })).status).toBe(
      200,
    );
  });

  it.each(['member'])('a reported %s cannot be hidden', async (kind) => {
    // The report itself goes through and is listed for the admin; it is the hide action that is
    // refused, with 409. Hiding applies to content, not to a member.
    const answer = await hideThrough(kind, author.user._id);
    expect(answer).toMatchObject({ status: 409, body: { error: 'cannot_hide' } });
  });
});

describe('refusing a booking request between members kept apart', () => {
  it('refuses either way while the block lasts, and only then', async () => {
    const [host, guest] = [await signUp(app), await signUp(app)];
    const place = await createLocation(host.api, { isPrivate: true, name: 'Apart studio' });
    // Calls the guard directly, without the booking route. It is given the guest and the place,
    // and has to find the host through the place. A function is needed because the same question
    // is put before, during and after the block.
    const ask = () => refuseIfApartFromHost(app.ctx, guest.user._id, place._id);
    await expect(ask()).resolves.toBeUndefined();
    await host.api.post(`/users/${guest.user._id}/block`);
    await expect(ask()).rejects.toMatchObject({ statusCode: 403, message: 'blocked' });
    // The underlying check takes two member ids. Here the host comes first, while `ask` starts
    // from the guest, so both orders are covered.
    await expect(refuseIfApart(app.ctx, host.user._id, guest.user._id)).rejects.toMatchObject({
      statusCode: 403,
    });
    await host.api.delete(`/users/${guest.user._id}/block`);
    await expect(ask()).resolves.toBeUndefined();
    // An unknown place has no host to be kept apart from, so the guard lets it pass instead of
    // rejecting.
    await expect(refuseIfApartFromHost(app.ctx, guest.user._id, 'no-such-place')).resolves.toBe(
      undefined,
    );
  });

  it('the booking route answers the refusal and stores nothing', async () => {
    const [host, guest] = [await signUp(app), await signUp(app)];
    const place = await createLocation(host.api, { isPrivate: true, price: '20' });
    // This time the guest blocks the host, the reverse of the test above, and the guest's own
    // request is still refused.
    await guest.api.post(`/users/${host.user._id}/block`);
    // The sessions need a day still to come. Nine days are added and the ISO text is cut to its
    // date: a run on 2026-06-01 at 12:00 UTC gives 2026-06-10.
    const day = new Date(Date.now() + 9 * 86_400_000).toISOString().slice(0, 10);
    const body = {
      location: place._id,
      sessions: [{ date: day, startHours: 10, startMinutes: '00', endHours: 11, endMinutes: '00' }],
    };
    const refused = await guest.api.post('/bookings', body);
    expect(refused).toMatchObject({ status: 403, body: { error: 'blocked' } });
    // A refusal alone could hide a booking saved before the check, so the guest's list is read as
    // well.
    expect((await guest.api.get('/bookings/fetch')).body.bookings).toEqual([]);
    await guest.api.delete(`/users/${host.user._id}/block`);
    // The very same body is accepted once the block is gone, which shows that the block, and no
    // fault in the request, caused the refusal.
    expect((await guest.api.post('/bookings', body)).status).toBe(200);
  });
});
