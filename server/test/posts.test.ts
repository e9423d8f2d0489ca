/*
 * Takes posts through their life over HTTP: creation with pictures and contributors, reading,
 * likes, comments, edits, deletion and the notifications these cause. Three members play fixed
 * roles, with fan tagged on the shared post and other a stranger to it. That one post is created
 * up front and altered as the tests go, so they depend on running in order. Tests that delete a
 * post make their own first.
 */
import type { FastifyInstance } from 'fastify';

import { makeApp, signUp, tinyJpeg, type Json, type Member } from './fixtures';

let app: FastifyInstance;
let author: Member;
let fan: Member;
let other: Member;
let post: Json;
let picture: string;

/** Uploads a public picture as the member; answers its stored name. */
async function upload(member: Member, name: string): Promise<string> {
  // Uploading takes two steps: the ticket names the picture and gives the address, then the bytes
  // are put there. Posts refer to pictures by the ticket's name.
  const ticket = (await member.api.post('/images/upload', { name })).body;
  expect((await member.api.put(ticket.URL, tinyJpeg())).status).toBe(200);
  return ticket.name;
}

beforeAll(async () => {
  app = await makeApp();
  [author, fan, other] = [await signUp(app), await signUp(app), await signUp(app)];
  picture = await upload(author, 'post-a-image1');
  // Tagging fan here causes the contributor notification checked later, and the comma and
  // exclamation mark in the keywords are there to be stripped.
  post = (
    await author.api.post('/posts', {
      type: 'image',
      description: 'Shoot day',
      address: 'Soho, London',
      contributors: [fan.user._id],
      keywords: 'fashion, night!',
      images: [picture],
      geolocation: { type: 'Point', coordinates: [-0.1337, 51.5136] },
    })
  ).body;
});
afterAll(() => app.close());

const typesOf = async (member: Member) =>
  ((await member.api.get('/notifications')).body.notifications as { type: string }[]).map(
    (n) => n.type,
  );

describe('post record', () => {
  it.each([['_id'], ['shareCode']])('opens by %s with summaries and image fields', async (key) => {
    // Likes and comments are expected to be empty, so this has to run before the tests that add
    // them.
    const answer = (await other.api.get(`/posts/${post[key]}`)).body;
    expect(answer).toMatchObject({
      _id: post._id,
      shareCode: expect.stringMatching(/^P/),
      keywords: 'fashion night',
      images: [picture],
      image1: picture,
      contributors: [{ _id: fan.user._id, username: fan.user.username }],
      author: { _id: author.user._id },
      likes: [],
      comments: [],
    });
    // The author is a summary that other members can read, so it must not carry the e-mail
    // address.
    expect(answer.author).not.toHaveProperty('email');
  });

  it('tags contributors with a notification', async () => {
    expect(await typesOf(fan)).toContain('contributor');
  });

  it('answers 404 for a missing post', async () => {
    expect((await other.api.get('/posts/Pnothere')).status).toBe(404);
  });
});

describe('likes', () => {
  it('likes and unlikes, notifying the author once', async () => {
    // Liking twice keeps a single entry. After an unlike, the like that follows adds the entry
    // again without a second notification, so the author's list holds one likePost after three
    // likes.
    expect((await fan.api.get(`/posts/${post._id}/like`)).body.likes).toEqual([fan.user._id]);
    expect((await fan.api.get(`/posts/${post._id}/like`)).body.likes).toEqual([fan.user._id]);
    expect((await fan.api.get(`/posts/${post._id}/unlike`)).body.likes).toEqual([]);
    await fan.api.get(`/posts/${post._id}/like`);
    expect((await typesOf(author)).filter((t) => t === 'likePost')).toHaveLength(1);
  });

  it('does not notify authors of their own likes', async () => {
    // The count is compared before and after, since the author already has notifications from
    // earlier tests.
    const before = (await typesOf(author)).length;
    await author.api.get(`/posts/${post._id}/like`);
    expect((await typesOf(author)).length).toBe(before);
  });
});

describe('comments', () => {
  it('keeps comments in creation order', async () => {
    await fan.api.post(`/posts/${post._id}/comment`, { body: 'first' });
    const answer = await other.api.post(`/posts/${post._id}/comment`, { body: 'second' });
    // The whole list is compared, so these must be the first comments on the shared post.
    expect(answer.body.comments.map((c: { body: string }) => c.body)).toEqual(['first', 'second']);
    expect(answer.body.comments[0].author._id).toBe(fan.user._id);
  });

  // Members are wrapped in functions because the table is built before beforeAll assigns them;
  // naming them directly would capture undefined.
  it.each([
    ['its author', () => fan, 200],
    ['the post author', () => author, 200],
    ['anyone else', () => other, 403],
  ])('lets %s delete a comment', async (_label, who, status) => {
    const added = await fan.api.post(`/posts/${post._id}/comment`, { body: 'to delete' });
    // Comments come oldest first, so the one just added is the last.
    const comment = added.body.comments.at(-1)._id;
    expect((await who().api.delete(`/posts/${post._id}/comment/${comment}`)).status).toBe(status);
  });

  it.each([[''], ['x'.repeat(141)]])('refuses the comment %p', async (body) => {
    expect((await fan.api.post(`/posts/${post._id}/comment`, { body })).status).toBe(400);
  });
});

describe('editing and deleting', () => {
  it('lets only the author edit and delete, answering the profile', async () => {
    const mine = (await author.api.post('/posts', { description: 'temp', images: [] })).body;
    expect((await other.api.post(`/posts/${mine._id}`, { description: 'nope' })).status).toBe(403);
    expect((await other.api.delete(`/posts/${mine._id}`)).status).toBe(403);
    const edited = await author.api.post(`/posts/${mine._id}`, {
      type: 'image',
      description: 'edited',
      contributors: [other.user._id],
      images: [],
    });
    // Editing and deleting answer the author's profile, not the post, so the result has to be read
    // back separately.
    expect(edited.body.profile._id).toBe(author.user._id);
    // One edit is counted: the attempt refused with 403 leaves no trace. The member newly tagged
    // by the edit is notified just as on creation.
    expect((await other.api.get(`/posts/${mine._id}`)).body).toMatchObject({
      description: 'edited',
      edits: 1,
    });
    expect(await typesOf(other)).toContain('contributor');
    expect((await author.api.delete(`/posts/${mine._id}`)).body.profile._id).toBe(author.user._id);
    expect((await other.api.get(`/posts/${mine._id}`)).status).toBe(404);
  });
});

describe('notifications', () => {
  it('lists oldest first, answers the last read time and then marks the list read', async () => {
    const first = (await author.api.get('/notifications')).body;
    const dates = first.notifications.map((n: { date: string }) => n.date);
    // ISO dates sort as text in time order. The list is copied first because sort works in place
    // and would otherwise compare the array with itself.
    expect([...dates].sort()).toEqual(dates);
    const second = (await author.api.get('/notifications')).body;
    expect(second.readNotifications).toEqual(expect.any(String));
    // The first request marked the list read, so the time answered by the second is no earlier
    // than the newest notification.
    expect(second.readNotifications >= dates.at(-1)).toBe(true);
    // The stored time is read before the next request for the list. That request answers the old
    // time and only then moves it on, which is why the two agree.
    const own = (await author.api.get('/welcome/verify')).body.user;
    expect(own.readNotifications).toBe(
      (await author.api.get('/notifications')).body.readNotifications,
    );
  });
});

describe('submission fixes', () => {
  it('keeps the stored position when an edit leaves geolocation out', async () => {
    await author.api.post(`/posts/${post._id}`, {
      type: 'image',
      description: 'Shoot day, edited',
      contributors: [fan.user._id],
      images: [picture],
    });
    expect((await other.api.get(`/posts/${post._id}`)).body).toMatchObject({
      description: 'Shoot day, edited',
      geolocation: { type: 'Point', coordinates: [-0.1337, 51.5136] },
    });
    // Leaving geolocation out keeps the position, while an explicit null removes it, so the server
    // must tell a missing field from a null one.
    await author.api.post(`/posts/${post._id}`, { images: [picture], geolocation: null });
    expect((await other.api.get(`/posts/${post._id}`)).body).not.toHaveProperty('geolocation');
  });

  it('takes only pictures the author uploaded, or already on the post', async () => {
    const theirs = await upload(fan, 'post-theirs-image1');
    const refused = await author.api.post('/posts', { description: 'fake', images: [theirs] });
    expect(refused).toMatchObject({ status: 400, body: { error: 'picture_not_yours' } });
    // A name that nobody uploaded gets the same error as another member's picture.
    const unknown = await author.api.post('/posts', {
      description: 'fake',
      images: ['post-never-uploaded-user1'],
    });
    expect(unknown.body.error).toBe('picture_not_yours');
    const mine = await upload(author, 'post-b-image1');
    // A picture may appear on several posts, as long as the author uploaded it.
    expect((await author.api.post('/posts', { images: [mine, picture] })).status).toBe(200);
    // Pictures already on the post stay allowed; a stranger's cannot be added to it.
    expect((await author.api.post(`/posts/${post._id}`, { images: [picture] })).status).toBe(200);
    // One foreign picture is enough to refuse the whole edit, even beside one already on the post.
    expect(
      (await author.api.post(`/posts/${post._id}`, { images: [picture, theirs] })).body.error,
    ).toBe('picture_not_yours');
  });

  // The last two rows use names that were never uploaded, yet expect codes about form and number.
  // Those checks therefore have to come before the one on who owns a picture.
  it.each([
    ['an empty post', {}, 'post_empty'],
    [
      'a description over 2000 characters',
      { description: 'x'.repeat(2001) },
      'description_too_long',
    ],
    ['a bad picture name', { images: ['../x'] }, 'invalid_images'],
    ['too many pictures', { images: Array(21).fill('p') }, 'too_many_images'],
  ])('refuses %s with a code', async (_label, body, code) => {
    const answer = await author.api.post('/posts', body);
    expect(answer).toMatchObject({
      status: 400,
      body: { error: code, message: expect.any(String) },
    });
  });
});
