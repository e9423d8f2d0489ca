/*
 * Tests the life of a picture: asking for an upload address, putting the bytes to it, and fetching
 * the result as a public or private picture. The service and two members are shared by all tests,
 * so each upload test uses its own picture name. Time limits are tested by moving Date.now
 * forward, which works because the service runs in the same process as the test.
 */
import type { FastifyInstance } from 'fastify';

import { client, makeApp, originOf, signUp, tinyJpeg, type Member } from './fixtures';

let app: FastifyInstance;
let ann: Member;
let bob: Member;
beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app);
  bob = await signUp(app);
});
afterAll(() => app.close());
// Puts the real clock back; a moved one would spoil the time limits in the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Only asks for the address; nothing is stored until the caller puts a picture there.
 */
const uploadUrl = async (member: Member, name: string, priv = false): Promise<string> =>
  (await member.api.post(priv ? '/images/upload/private' : '/images/upload', { name })).body.URL;

describe('uploads', () => {
  it('stores a JPEG under the name plus -user and the uploader id, served at /img', async () => {
    const url = await uploadUrl(ann, 'post-2026-01-01T10:00:00.000Z-image1');
    expect(url.startsWith(originOf(app))).toBe(true);
    expect((await client(app).put(url, tinyJpeg())).status).toBe(200);
    const file = await fetch(
      `${originOf(app)}/img/post-2026-01-01T10:00:00.000Z-image1-user${ann.user._id}.jpg`,
    );
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
  });

  it('turns the Facebook picture off after an avatar upload', async () => {
    // Sets the flag by hand so that the upload has something to turn off.
    app.ctx.db.prepare('UPDATE users SET facebook_avatar = 1 WHERE id = ?').run(ann.user._id);
    await client(app).put(await uploadUrl(ann, 'avatar'), tinyJpeg());
    expect((await ann.api.get('/welcome/verify')).body.user.facebookAvatar).toBe(false);
  });

  // All three claim to be image/jpeg, so the refusal has to come from looking at the bytes.
  it.each([
    ['text instead of a picture', Buffer.from('hello'), 'image/jpeg', 400],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/jpeg', 400],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 400],
  ])('refuses %s', async (_label, payload, type, status) => {
    expect((await client(app).put(await uploadUrl(ann, 'bad'), payload, type)).status).toBe(status);
  });

  it('refuses a picture over 10 MB', async () => {
    // Starts with a real JPEG and adds 10 MB of zeros, so it is over the limit by just the size of
    // the small picture.
    const big = Buffer.concat([tinyJpeg(), Buffer.alloc(10 * 1024 * 1024)]);
    expect((await client(app).put(await uploadUrl(ann, 'big'), big)).status).toBe(413);
  });

  it('uses an upload address once', async () => {
    const url = await uploadUrl(ann, 'once');
    expect((await client(app).put(url, tinyJpeg())).status).toBe(200);
    expect((await client(app).put(url, tinyJpeg())).status).toBe(403);
  });

  it('expires an upload address after 10 minutes', async () => {
    const url = await uploadUrl(ann, 'late');
    // Read after the address was issued, so adding 10 minutes and 1 ms lands past its expiry.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1);
    expect((await client(app).put(url, tinyJpeg())).status).toBe(403);
  });

  // Each case changes one part and leaves the rest, which shows that the signature covers both
  // name and expiry. The changed expiry is one second later, so it is not refused for being over.
  it.each([
    ['another stored name', (url: string) => url.replace('/put/mine-user', '/put/theirs-user')],
    ['a changed signature', (url: string) => url.replace(/sig=[^&]+/, 'sig=AAAA')],
    [
      'a changed expiry',
      (url: string) => url.replace(/expires=(\d+)/, (_m, n) => `expires=${Number(n) + 1000}`),
    ],
  ])('refuses an address with %s', async (_label, change) => {
    expect((await client(app).put(change(await uploadUrl(ann, 'mine')), tinyJpeg())).status).toBe(
      403,
    );
  });

  // These are turned down when the address is asked for, before there is anywhere to put a
  // picture.
  it.each([['../escape'], ['a/b'], ['.hidden'], ['x'.repeat(200)], ['']])(
    'refuses the name %p',
    async (name) => {
      expect((await ann.api.post('/images/upload', { name })).status).toBe(400);
    },
  );

  // The slashes are encoded because fetch would resolve a plain '../' itself and the server would
  // not see it.
  it.each([['..%2F..%2Fetc%2Fpasswd.jpg'], ['%2e%2e.jpg'], ['nothing-here.jpg']])(
    'serves nothing for /img/%s',
    async (file) => {
      expect([400, 404]).toContain((await fetch(`${originOf(app)}/img/${file}`)).status);
    },
  );
});

describe('private pictures', () => {
  let name: string;
  beforeAll(async () => {
    const url = await uploadUrl(ann, 'chatpic-1', true);
    await client(app).put(url, tinyJpeg());
    // The stored name is put together here the way the server does it: the asked name, then -user
    // and the uploader's id.
    name = `chatpic-1-user${ann.user._id}`;
  });

  it('is not public', async () => {
    // The public path acts as if the picture did not exist, while the private path refuses a
    // request without a signature.
    expect((await fetch(`${originOf(app)}/img/${name}.jpg`)).status).toBe(404);
    expect((await fetch(`${originOf(app)}/img/private/${name}.jpg`)).status).toBe(403);
  });

  it('gives its uploader a short-lived link', async () => {
    const { images } = (await ann.api.post('/images/view/private', { names: [name] })).body;
    expect(images).toEqual([{ name, URL: expect.stringContaining('/img/private/') }]);
    expect((await fetch(images[0].URL)).status).toBe(200);
    const now = Date.now();
    // The link worked a moment ago; 31 minutes later the same address is refused.
    jest.spyOn(Date, 'now').mockReturnValue(now + 31 * 60 * 1000);
    expect((await fetch(images[0].URL)).status).toBe(403);
  });

  it('gives others a link only when a registered check allows it', async () => {
    expect((await bob.api.post('/images/view/private', { names: [name] })).body.images).toEqual([]);
    // The checks are consulted on each request, so one added while the service runs takes effect
    // at once. This one allows a single member and a single picture.
    app.ctx.hooks.privatePictureAccess.push(
      (userId, picture) => userId === bob.user._id && picture === name,
    );
    expect(
      (await bob.api.post('/images/view/private', { names: [name] })).body.images,
    ).toHaveLength(1);
    // Takes the check off again, because the service is shared with the next test.
    app.ctx.hooks.privatePictureAccess.pop();
  });

  it('refuses a link to another name', async () => {
    const { images } = (await ann.api.post('/images/view/private', { names: [name] })).body;
    // Keeps the valid signature and swaps only the name, so a link for one picture cannot open
    // another.
    const forged = images[0].URL.replace(name, `chatpic-2-user${ann.user._id}`);
    expect((await fetch(forged)).status).toBe(403);
  });
});
