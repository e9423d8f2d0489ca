/*
 * Exercises the member routes of one app: profiles, search, follows, edits, consent and account
 * deletion. Ann and Bob are created once and shared by all tests, which run in order, so what one
 * test changes on them is still there for the next. Tests that delete an account sign up members
 * of their own, and the one that tries to delete Bob relies on a hook to refuse it.
 */
import type { FastifyInstance } from 'fastify';

import { client, makeAdmin, makeApp, originOf, signUp, tinyJpeg, type Member } from './fixtures';

let app: FastifyInstance;
let ann: Member;
let bob: Member;
beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app, { name: 'Ann', profession: 'Stylist' });
  bob = await signUp(app, { name: 'Bob' });
});
afterAll(() => app.close());

/**
 * Keys that must not appear at all in a profile opened by another member; an empty value would
 * fail too.
 */
const PRIVATE_FIELDS = [
  'email',
  'cardToken',
  'chats',
  'bookings',
  'notifications',
  'password',
  'readNotifications',
];

describe('profiles', () => {
  it.each([['_id'], ['shareCode']])(
    'opens a profile by %s without private fields',
    async (field) => {
      // The table holds field names rather than values because it is built before beforeAll has
      // signed Ann up.
      const answer = await bob.api.get(`/users/${ann.user[field]}`);
      expect(answer.body.profile).toMatchObject({
        _id: ann.user._id,
        username: ann.user.username,
        name: 'Ann',
        locationPreviews: [],
      });
      for (const key of PRIVATE_FIELDS) expect(answer.body.profile).not.toHaveProperty(key);
    },
  );

  it('answers 404 for an unknown member', async () => {
    expect((await bob.api.get('/users/ffffffffffffffffffffffff')).status).toBe(404);
  });

  it('finds members by username, name or profession; summaries stay summaries', async () => {
    // The lower-case word has to find the profession "Stylist", so the search must ignore case.
    const answer = await bob.api.get('/users/search/stylist');
    expect(answer.body.users.map((u: { _id: string }) => u._id)).toContain(ann.user._id);
    for (const user of answer.body.users) {
      // This is a list of what is allowed, not of what is forbidden: any new key in a summary
      // fails here until it is added on purpose.
      expect(
        Object.keys(user).every((k) =>
          [
            '_id',
            'username',
            'name',
            'profession',
            'deleted',
            'facebookAvatar',
            'facebookID',
            'hasAvatar',
          ].includes(k),
        ),
      ).toBe(true);
    }
    // %25 decodes to a percent sign, which SQL LIKE treats as "match anything". Taken as a
    // wildcard it would list the members instead of none.
    expect((await bob.api.get('/users/search/%25')).body.users).toEqual([]);
  });
});

describe('follows', () => {
  it('follows, notifies once, lists and unfollows', async () => {
    const followed = await bob.api.get(`/users/${ann.user._id}/follow`);
    expect(followed.body.user.following).toEqual([ann.user._id]);
    // Following a second time must not add a second notification; the filter below still expects
    // one.
    await bob.api.get(`/users/${ann.user._id}/follow`);
    const notes = (await ann.api.get('/notifications')).body.notifications;
    expect(notes.filter((n: { type: string }) => n.type === 'follow')).toHaveLength(1);
    expect(notes[0].user).toMatchObject({ _id: bob.user._id, username: bob.user.username });
    expect(
      (await bob.api.get(`/users/${ann.user._id}/view/followers`)).body.followers.map(
        (u: { _id: string }) => u._id,
      ),
    ).toEqual([bob.user._id]);
    // The reply to this view also carries the member's own following list, and that list is what
    // is compared.
    expect(
      (await bob.api.get(`/users/${bob.user._id}/view/suggested`)).body.following.map(
        (u: { _id: string }) => u._id,
      ),
    ).toEqual([ann.user._id]);
    // Besides testing the route, this leaves Ann without followers for the tests after it.
    expect((await bob.api.get(`/users/${ann.user._id}/unfollow`)).body.user.following).toEqual([]);
  });

  it('refuses to follow oneself', async () => {
    expect((await ann.api.get(`/users/${ann.user._id}/follow`)).status).toBe(400);
  });
});

describe('PATCH /users/:id', () => {
  it('updates the own details and answers the record with the token', async () => {
    // Only one notification setting is sent. The match below is partial, so other settings may be
    // present in the answer. The token must be the one Ann already holds: an edit does not replace
    // her session.
    const answer = await ann.api.patch(`/users/${ann.user._id}`, {
      bio: 'Hello',
      interest: 'hosting',
      notificationSettings: { likePost: false },
    });
    expect(answer.body.token).toBe(ann.token);
    expect(answer.body.user).toMatchObject({
      bio: 'Hello',
      interest: 'hosting',
      notificationSettings: { likePost: false },
    });
  });

  // The paths are functions because the ids of Ann and Bob do not exist yet when the table is
  // built; each is called inside its test.
  it.each([
    ['another member', () => `/users/${bob.user._id}`, { name: 'Hacked' }, 403],
    ['admin', () => `/users/${ann.user._id}`, { admin: true }, 400],
    ['stripeSellerID', () => `/users/${ann.user._id}`, { stripeSellerID: 'acct_x' }, 400],
    ['deleted', () => `/users/${ann.user._id}`, { deleted: true }, 400],
    ['an overlong bio', () => `/users/${ann.user._id}`, { bio: 'x'.repeat(1001) }, 400],
    ['a wrong type', () => `/users/${ann.user._id}`, { name: 5 }, 400],
  ])('refuses %s', async (_label, path, body, status) => {
    expect((await ann.api.patch(path(), body)).status).toBe(status);
    // Reading the record again shows that the refused request did not grant admin rights despite
    // its error status.
    expect((await ann.api.get('/welcome/verify')).body.user.admin).toBe(false);
  });

  it('refuses card fields while no payment check is registered', async () => {
    // The rule applies only to an app without a cardFields hook; with one registered the test ends
    // here and passes.
    if (app.ctx.hooks.cardFields) return;
    const answer = await ann.api.patch(`/users/${ann.user._id}`, {
      cardToken: 'tok_visa',
      cardEnding: '4242',
      cardExpiry: '12/30',
    });
    expect(answer.body.err).toMatchObject({ code: expect.any(String) });
  });

  it('records marketing consent', async () => {
    await ann.api.get('/users/marketing/consent');
    expect((await ann.api.get('/welcome/verify')).body.user.marketingConsent).toBe(true);
    await ann.api.get('/users/marketing/unconsent');
    expect((await ann.api.get('/welcome/verify')).body.user.marketingConsent).toBe(false);
  });
});

describe('account deletion', () => {
  it('lets only an administrator delete someone else', async () => {
    const victim = await signUp(app);
    expect((await bob.api.get(`/users/delete/${victim.user._id}`)).status).toBe(403);
    const admin = await signUp(app);
    // The right is given after sign-up, and the session opened before it is used for the deletion,
    // so it has to take effect without signing in again.
    makeAdmin(app, admin.user._id);
    const answer = await admin.api.get(`/users/delete/${victim.user._id}`);
    expect(answer.body.user).toMatchObject({ _id: victim.user._id, deleted: true });
    // Deletion also ends the sessions of the deleted member: the old token is refused.
    expect((await victim.api.get('/welcome/verify')).body).toEqual({ unauthorized: true });
  });

  it('blanks the account, frees the e-mail and username, and keeps a deleted summary', async () => {
    const leaving = await signUp(app);
    // Gives the account something to clean up in another member's profile: Ann's followers are
    // checked for it after the deletion.
    await leaving.api.get(`/users/${ann.user._id}/follow`);
    // Uploading takes two steps: the first request answers a URL, and the image bytes are then put
    // there.
    await client(app).put(
      (await leaving.api.post('/images/upload', { name: 'avatar' })).body.URL,
      tinyJpeg(),
    );
    const avatar = `${originOf(app)}/img/avatar-user${leaving.user._id}.jpg`;
    // The picture must be reachable first, or the 404 after the deletion would prove nothing.
    expect((await fetch(avatar)).status).toBe(200);
    expect((await leaving.api.get('/users/delete')).body.user.deleted).toBe(true);
    expect((await fetch(avatar)).status).toBe(404);
    // The profile still opens after deletion, so places that refer to the member have something to
    // show, but the username is empty and the name key is gone.
    const profile = (await ann.api.get(`/users/${leaving.user._id}`)).body.profile;
    expect(profile).toMatchObject({ deleted: true, username: '' });
    expect(profile).not.toHaveProperty('name');
    expect((await ann.api.get(`/users/${ann.user._id}`)).body.profile.followers).not.toContain(
      leaving.user._id,
    );
    expect(
      (
        await client(app).post('/welcome/signin', {
          email: leaving.email,
          password: leaving.password,
        })
      ).body,
    ).toEqual({ notFound: true });
    // Signing up with the same e-mail and username shows that both were released, and the
    // different id shows that a new account was made instead of the old one being revived.
    const again = await signUp(app, { email: leaving.email, username: leaving.user.username });
    expect(again.user._id).not.toBe(leaving.user._id);
  });

  it('answers the refusal of a registered check', async () => {
    // A check returns a reason to refuse or null to let the deletion go on; the reason becomes the
    // error in the answer. This one refuses Bob alone.
    app.ctx.hooks.beforeAccountDeletion.push((user) =>
      user.id === bob.user._id ? 'active_bookings' : null,
    );
    expect((await bob.api.get('/users/delete')).body).toEqual({ error: 'active_bookings' });
    // The hooks belong to the shared app, so the check is taken off again; pop removes the right
    // one because it was added last.
    app.ctx.hooks.beforeAccountDeletion.pop();
  });
});
