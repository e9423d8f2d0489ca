/* The member's posts sent with their profile: newest first, gone once deleted, none for a
 * deleted member, and the same list in every answer that carries the author's profile. */
import type { FastifyInstance } from 'fastify';

import { previewName } from '../src/posts/previews';
import { createLocation, makeApp, signUp, tinyJpeg, type Json, type Member } from './fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * Returns the name from the ticket, not the one asked for, since posts refer to a picture by its
 * stored name.
 */
async function upload(member: Member, name: string): Promise<string> {
  const ticket = (await member.api.post('/images/upload', { name })).body;
  expect((await member.api.put(ticket.URL, tinyJpeg())).status).toBe(200);
  return ticket.name;
}

async function makePost(member: Member, body: Record<string, unknown>): Promise<Json> {
  const answer = await member.api.post('/posts', body);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Reads the list through the public profile route, so the same helper shows what the member and
 * what somebody else gets to see.
 */
const previewsSeenBy = async (viewer: Member, of: Member) =>
  (await viewer.api.get(`/users/${of.user._id}`)).body.profile.postPreviews;

describe('post previews on a profile', () => {
  it('lists the member’s posts newest first, to the member and to others alike', async () => {
    const [author, other] = [await signUp(app), await signUp(app)];
    const picture = await upload(author, 'post-a-image1');
    const first = await makePost(author, { description: 'Rooftop at dawn', images: [picture] });
    const second = await makePost(author, { type: 'text', description: 'Words only' });
    // The post made last comes first. A post without a picture still has image1, as an empty
    // string, so the field can be relied on.
    const expected = [
      { _id: second._id, name: 'Words only', image1: '' },
      { _id: first._id, name: 'Rooftop at dawn', image1: picture },
    ];
    expect(await previewsSeenBy(other, author)).toEqual(expected);
    expect(await previewsSeenBy(author, author)).toEqual(expected);
    // Another member's posts stay on their own profile.
    expect(await previewsSeenBy(author, other)).toEqual([]);
  });

  it('drops a deleted post from the delete answer and from the profile', async () => {
    const [author, other] = [await signUp(app), await signUp(app)];
    const kept = await makePost(author, { description: 'Kept' });
    const gone = await makePost(author, { description: 'Gone' });
    const deleted = await author.api.delete(`/posts/${gone._id}`);
    const ids = (list: { _id: string }[]) => list.map((preview) => preview._id);
    // The delete answer brings the profile as it is after the deletion, so a client need not fetch
    // it again; the next check reads the same list as another member.
    expect(ids(deleted.body.profile.postPreviews)).toEqual([kept._id]);
    expect(ids(await previewsSeenBy(other, author))).toEqual([kept._id]);
  });

  it.each([
    ['edit', (member: Member, id: string) => member.api.post(`/posts/${id}`, { description: 'x' })],
    ['delete', (member: Member, id: string) => member.api.delete(`/posts/${id}`)],
  ])('refuses another member’s %s and keeps the post listed', async (_step, step) => {
    const [author, other] = [await signUp(app), await signUp(app)];
    const post = await makePost(author, { description: 'Mine' });
    // Besides the 403, the list must still say 'Mine': an edit that was refused but stored would
    // show up as 'x'.
    expect((await step(other, post._id)).status).toBe(403);
    expect(await previewsSeenBy(other, author)).toEqual([
      { _id: post._id, name: 'Mine', image1: '' },
    ]);
  });

  it('carries the posts in the answers of an edited post and an edited or deleted location', async () => {
    const author = await signUp(app);
    const post = await makePost(author, { description: 'Before' });
    // Expects the new text, so the profile in the answer has to be read after the edit is written,
    // not before.
    const listed = [{ _id: post._id, name: 'After', image1: '' }];
    const edited = await author.api.post(`/posts/${post._id}`, { description: 'After' });
    expect(edited.body.profile.postPreviews).toEqual(listed);
    // A location change answers the same profile, so the posts' grid stays in place.
    const spot = await createLocation(author.api);
    // Sends the whole location back with only its name changed.
    expect(
      (await author.api.post(`/locations/${spot._id}`, { ...spot, name: 'Renamed' })).body.profile
        .postPreviews,
    ).toEqual(listed);
    expect((await author.api.delete(`/locations/${spot._id}`)).body.profile.postPreviews).toEqual(
      listed,
    );
  });

  it('lists nothing for a deleted member', async () => {
    const [author, other] = [await signUp(app), await signUp(app)];
    await makePost(author, { description: 'Soon gone' });
    // The account is deleted by a GET. The answer is checked first, because an empty list would
    // prove nothing if the deletion had not happened.
    expect((await author.api.get('/users/delete')).body.user).toBeDefined();
    // The profile of a deleted member can still be asked for; it simply carries no posts.
    expect(await previewsSeenBy(other, author)).toEqual([]);
  });
});

describe('a preview’s name', () => {
  // At most 40 characters are kept, and the ellipsis comes on top. 'A long afternoon on the canal
  // with the' has 38; adding ' whole' would make 44, so the cut falls before that word. A single
  // word of 50 letters has no space to cut at and is split after 40.
  it.each([
    ['a short text as it is', 'Golden hour', 'Golden hour'],
    ['line breaks and runs of spaces as one space', ' Two\n\nlines   here ', 'Two lines here'],
    [
      'a long text cut at a word',
      'A long afternoon on the canal with the whole crew and two dogs',
      'A long afternoon on the canal with the…',
    ],
    ['one long word cut where it must', 'x'.repeat(50), `${'x'.repeat(40)}…`],
    ['no text as empty', '', ''],
  ])('takes %s', (_case, description, name) => {
    expect(previewName(description)).toBe(name);
  });
});
