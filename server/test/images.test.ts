/*
 * Runs the picture service over real HTTP: asking for an upload address, putting the bytes there,
 * and reading the result from `/img`, from the database or straight from the folder. Most groups
 * share one service and the members `ann` and `bob`, so tests pick distinct picture names to stay
 * apart. The service runs in the same process as the tests, which lets spies on `Date.now`, on
 * sharp and on `pictureDisk` change what it sees. The last two groups start services of their own,
 * one with demo data and one on a folder that outlives a restart.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { pictureDisk, picturePath } from '../src/lib/pictures';
import { CLEANED_MARK, cleanStoredPictures } from '../src/lib/sweep';
import {
  client,
  createLocation,
  makeApp,
  originOf,
  signUp,
  tinyJpeg,
  type Json,
  type Member,
} from './fixtures';
import { claimingSize, colourAt, metadataIn, noisyJpeg, phonePhoto } from './pictureFixtures';

let app: FastifyInstance;
let ann: Member;
let bob: Member;
/** A 300 × 200 picture whose scan data is long enough to damage in the middle. */
let big: Buffer;
beforeAll(async () => {
  big = await noisyJpeg(300, 200);
  app = await makeApp();
  ann = await signUp(app);
  bob = await signUp(app);
});
afterAll(() => app.close());
// Several tests freeze `Date.now` or replace sharp and disk functions. Without this a moved clock
// would carry over and expire the addresses of later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The two bytes that end a JPEG stream.
 */
const END = Buffer.from([0xff, 0xd9]);
/** Half the file, with an end marker put back so only the missing pixel data gives it away. */
const cutShort = (jpeg: Buffer): Buffer =>
  Buffer.concat([jpeg.subarray(0, Math.floor(jpeg.length / 2)), END]);
/**
 * Overwrites about 200 bytes from the middle and leaves the start, the end and the length as they
 * were: for 1000 bytes, positions 500 to 699. It works on a copy because `big` is used again by
 * other tests.
 */
const damaged = (jpeg: Buffer): Buffer => {
  const copy = Buffer.from(jpeg);
  for (let i = Math.floor(copy.length / 2); i < copy.length / 2 + 200; i += 1)
    copy[i] = (i * 7) & 0xff;
  return copy;
};
/**
 * Builds the stored name with ann's id, so it finds only pictures that ann uploaded.
 */
const storedFile = (name: string, priv = false): Buffer =>
  readFileSync(picturePath(app.ctx, `${name}-user${ann.user._id}`, priv));
const filesIn = (dir: string): string[] => readdirSync(dir).map((file) => join(dir, file));

/**
 * Asks for an address as the given member; the picture itself is put there in a separate request
 * that carries no token.
 */
const uploadUrl = async (member: Member, name: string, priv = false): Promise<string> =>
  (await member.api.post(priv ? '/images/upload/private' : '/images/upload', { name })).body.URL;

describe('uploads', () => {
  it('stores a JPEG under the name plus -user and the uploader id, served at /img', async () => {
    const url = await uploadUrl(ann, 'post-2026-01-01T10:00:00.000Z-image1');
    // The address is absolute, so `put` sends to it unchanged instead of adding `/api`.
    expect(url.startsWith(originOf(app))).toBe(true);
    expect((await client(app).put(url, tinyJpeg())).status).toBe(200);
    const file = await fetch(
      `${originOf(app)}/img/post-2026-01-01T10:00:00.000Z-image1-user${ann.user._id}.jpg`,
    );
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
  });

  it('tells whether a member has a picture, in every record, kept records included', async () => {
    const cy = await signUp(app);
    const spot = await createLocation(cy.api, {
      geolocation: { type: 'Point', coordinates: [12.5, 41.9] },
    });
    // The path repeats the coordinates given to the spot above. If the scan does not return the
    // spot, this yields undefined, which fails the comparison with false or true instead of
    // passing unnoticed.
    const scanned = async () =>
      ((await bob.api.get('/locations/fetch/12.5/41.9/2000')).body as Json[]).find(
        (l) => l._id === spot._id,
      )?.author?.hasAvatar;
    // Reads the flag in three places: the member's own session, the profile bob sees, and the
    // author inside a location. It runs before and after each change, so an answer remembered from
    // the earlier call would show up as a stale value.
    const seen = async () => [
      (await cy.api.get('/welcome/verify')).body.user.hasAvatar,
      (await bob.api.get(`/users/${cy.user._id}`)).body.profile.hasAvatar,
      await scanned(),
    ];
    expect(await seen()).toEqual([false, false, false]);
    await client(app).put(await uploadUrl(cy, 'avatar'), tinyJpeg());
    expect(await seen()).toEqual([true, true, true]);
    // A private picture under that name is no avatar.
    app.ctx.db
      .prepare('UPDATE images SET private = 1 WHERE name = ?')
      .run(`avatar-user${cy.user._id}`);
    expect(await seen()).toEqual([false, false, false]);
  });

  it('turns the Facebook picture off after an avatar upload', async () => {
    app.ctx.db.prepare('UPDATE users SET facebook_avatar = 1 WHERE id = ?').run(ann.user._id);
    await client(app).put(await uploadUrl(ann, 'avatar'), tinyJpeg());
    expect((await ann.api.get('/welcome/verify')).body.user.facebookAvatar).toBe(false);
  });

  it.each([
    ['text instead of a picture', () => Buffer.from('hello'), 'image/jpeg', 400],
    ['a PNG', () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/jpeg', 400],
    ['an empty body', () => Buffer.alloc(0), 'image/jpeg', 400],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg', 400],
    ['a JPEG cut short', () => cutShort(big), 'image/jpeg', 400],
    ['a JPEG with damaged pixel data', () => damaged(big), 'image/jpeg', 400],
  ])('refuses %s', async (_label, payload, type, status) => {
    // Each row asks for a new address, so a refusal comes from the payload and not from an address
    // already used.
    const url = await uploadUrl(ann, 'bad');
    expect((await client(app).put(url, payload(), type)).status).toBe(status);
    // A refused upload must leave nothing behind in the folder, not even under a temporary name
    // that starts with the picture's.
    expect(readdirSync(app.ctx.imageDir).filter((f) => f.startsWith('bad-'))).toEqual([]);
  });

  it('refuses a picture over 10 MB', async () => {
    // A valid JPEG comes first and 10 MiB of zeros follow, so the total is over the limit by just
    // the size of the tiny picture, while the opening bytes are those of a real one.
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
    const now = Date.now();
    // The clock is read after the address was issued, so adding ten minutes and one millisecond is
    // past its expiry however long the request took.
    jest.spyOn(Date, 'now').mockReturnValue(now + 10 * 60 * 1000 + 1);
    expect((await client(app).put(url, tinyJpeg())).status).toBe(403);
  });

  // Each row alters one part of a valid address and leaves the rest alone. Moving the expiry by
  // 1000, for instance, keeps the old signature, which then no longer matches.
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

  it.each([['../escape'], ['a/b'], ['.hidden'], ['x'.repeat(200)], ['']])(
    'refuses the name %p',
    async (name) => {
      expect((await ann.api.post('/images/upload', { name })).status).toBe(400);
    },
  );

  // The slashes and dots are percent-encoded so that `fetch` sends them as written; plain `../`
  // segments would be resolved before the request left. Either 400 or 404 will do, as long as no
  // file comes back.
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
    // The stored name, with the uploader's id added, is what the view route and the access checks
    // below work with, not the short name sent when asking for the address.
    name = `chatpic-1-user${ann.user._id}`;
  });

  it('is not public', async () => {
    // The public path answers as if the picture did not exist, while the private path without a
    // signed link answers 403.
    expect((await fetch(`${originOf(app)}/img/${name}.jpg`)).status).toBe(404);
    expect((await fetch(`${originOf(app)}/img/private/${name}.jpg`)).status).toBe(403);
  });

  it('gives its uploader a short-lived link', async () => {
    const { images } = (await ann.api.post('/images/view/private', { names: [name] })).body;
    expect(images).toEqual([{ name, URL: expect.stringContaining('/img/private/') }]);
    expect((await fetch(images[0].URL)).status).toBe(200);
    const now = Date.now();
    // The same link worked a moment ago, so only the 31 minutes added to the clock can turn the
    // answer into 403.
    jest.spyOn(Date, 'now').mockReturnValue(now + 31 * 60 * 1000);
    expect((await fetch(images[0].URL)).status).toBe(403);
  });

  it('gives others a link only when a registered check allows it', async () => {
    expect((await bob.api.post('/images/view/private', { names: [name] })).body.images).toEqual([]);
    // The check allows just one member and one picture. It is taken off again at the end because
    // the hook list belongs to the service that the whole file shares.
    app.ctx.hooks.privatePictureAccess.push(
      (userId, picture) => userId === bob.user._id && picture === name,
    );
    expect(
      (await bob.api.post('/images/view/private', { names: [name] })).body.images,
    ).toHaveLength(1);
    app.ctx.hooks.privatePictureAccess.pop();
  });

  it('refuses a link to another name', async () => {
    const { images } = (await ann.api.post('/images/view/private', { names: [name] })).body;
    // Swaps the name but keeps the rest of the link, so this shows that a link is bound to the
    // picture it was issued for.
    const forged = images[0].URL.replace(name, `chatpic-2-user${ann.user._id}`);
    expect((await fetch(forged)).status).toBe(403);
  });
});

describe('pictures over the pixel limit', () => {
  it('refuses a picture claiming 7000 × 7000 before decoding it, and refuses its replay at once', async () => {
    const bomb = claimingSize(await noisyJpeg(400, 300), 7000, 7000);
    // The spy only counts, since without a replacement the real method still runs. It is set after
    // the picture is made, so that any encoding needed for the picture is not counted.
    const decoded = jest.spyOn(sharp.prototype, 'toBuffer');
    const url = await uploadUrl(ann, 'bomb');
    const first = await client(app).put(url, bomb);
    expect(first).toMatchObject({ status: 400, body: { error: 'picture_too_large' } });
    // The refused first attempt has already used up the address. Each replay is therefore turned
    // away with 403 instead of having the picture examined again.
    for (let replay = 0; replay < 5; replay += 1)
      expect(await client(app).put(url, bomb)).toMatchObject({
        status: 403,
        body: { error: 'upload address already used' },
      });
    expect(decoded).not.toHaveBeenCalled();
  });

  it('decodes at most two pictures at once, so file reads keep threads of the pool', async () => {
    // Kept before the spy goes in, so that the counting wrapper can still do the real decoding.
    const real = sharp.prototype.toBuffer as (...args: unknown[]) => Promise<Buffer>;
    let inFlight = 0;
    let most = 0;
    // Counts a call from its start until its promise settles, failed ones included, and remembers
    // the peak. It is a `function` and not an arrow because sharp's method needs the picture
    // object as `this`.
    function counted(this: unknown, ...args: unknown[]): Promise<Buffer> {
      inFlight += 1;
      most = Math.max(most, inFlight);
      return real.apply(this, args).finally(() => {
        inFlight -= 1;
      });
    }
    jest
      .spyOn(sharp.prototype, 'toBuffer')
      .mockImplementation(counted as unknown as typeof sharp.prototype.toBuffer);
    // All six addresses are fetched first, so that the uploads themselves start together and
    // compete for the decoder.
    const urls = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => uploadUrl(ann, `many${n}`)));
    const answers = await Promise.all(urls.map((url) => client(app).put(url, big)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Exactly 2 proves both sides: never more than two at once, and real overlap. One at a time
    // would give 1 and fail.
    expect(most).toBe(2);
  });

  it('uses an address once when two uploads race for it', async () => {
    const url = await uploadUrl(ann, 'race');
    const answers = await Promise.all([
      client(app).put(url, tinyJpeg()),
      client(app).put(url, tinyJpeg()),
    ]);
    // Either request may win the race, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
  });
});

describe('stored pictures', () => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await phonePhoto();
  });

  // Guards the tests below: if the sample photo held no metadata, finding none in the stored file
  // would prove nothing.
  it('start from a photo that carries all the metadata', async () => {
    expect(await metadataIn(photo)).toEqual(
      expect.arrayContaining(['EXIF', 'XMP', 'IPTC', 'EXIF (read)', 'XMP (read)', 'IPTC (read)']),
    );
  });

  it.each([
    ['public', false],
    ['private', true],
  ])('are kept %s without EXIF, XMP or IPTC, turned upright', async (_label, priv) => {
    const name = priv ? 'gps-private' : 'gps-public';
    expect((await client(app).put(await uploadUrl(ann, name, priv), photo)).status).toBe(200);
    const stored = storedFile(name, priv);
    expect(await metadataIn(stored)).toEqual([]);
    const { width, height } = await sharp(stored).metadata();
    // The stored size is upright, 20 wide and 40 high, and the colours sampled near the top and
    // the bottom show which way up it is: red above, blue below. The size alone would also accept
    // a picture turned upside down.
    expect({ width, height }).toEqual({ width: 20, height: 40 });
    const [topRed, , topBlue] = await colourAt(stored, 10, 5);
    const [bottomRed, , bottomBlue] = await colourAt(stored, 10, 35);
    expect(topRed).toBeGreaterThan(150);
    expect(topBlue).toBeLessThan(80);
    expect(bottomBlue).toBeGreaterThan(150);
    expect(bottomRed).toBeLessThan(80);
    // The recorded size must be that of the file as stored, not of the photo as sent.
    const row = app.ctx.db
      .prepare('SELECT bytes FROM images WHERE name = ?')
      .get(`${name}-user${ann.user._id}`) as { bytes: number };
    expect(row.bytes).toBe(stored.length);
  });

  it('drop nothing the app relies on: a public one is served as stored', async () => {
    await client(app).put(await uploadUrl(ann, 'served'), photo);
    const answer = await fetch(`${originOf(app)}/img/served-user${ann.user._id}.jpg`);
    expect(Buffer.from(await answer.arrayBuffer()).equals(storedFile('served'))).toBe(true);
  });
});

describe('a full disk', () => {
  it.each([
    ['ENOSPC', 507, 'storage_full'],
    ['EDQUOT', 507, 'storage_full'],
    ['EIO', 500, 'internal_error'],
  ])(
    'answers a write failing with %s with %i %s, leaves no partial file and keeps the address',
    async (code, status, error) => {
      // The EDQUOT row uploads a private picture and the others public ones, so the cleanup is
      // checked in both folders.
      const url = await uploadUrl(ann, `full-${code}`, code === 'EDQUOT');
      const write = pictureDisk.write;
      // The first bytes land, then the disk fails as a full one does.
      jest.spyOn(pictureDisk, 'write').mockImplementationOnce(async (path, bytes) => {
        // Leaves 16 real bytes on disk before failing, so there is a partial file for the service
        // to remove.
        await write(path, bytes.subarray(0, 16));
        throw Object.assign(new Error(`${code}: write failed`), { code });
      });
      const answer = await client(app).put(url, tinyJpeg());
      expect(answer).toMatchObject({ status, body: { error } });
      if (status === 507) expect(answer.body.message).toMatch(/no room to store pictures/i);
      const left = [
        ...filesIn(app.ctx.imageDir),
        ...filesIn(join(app.ctx.imageDir, 'private')),
      ].filter((file) => file.includes(`full-${code}`));
      expect(left).toEqual([]);
      // The failure is set up for one write only, so the same address now succeeds, and after that
      // it counts as used. A failed write must not cost the member the address.
      expect((await client(app).put(url, tinyJpeg())).status).toBe(200);
      expect((await client(app).put(url, tinyJpeg())).status).toBe(403);
    },
  );
});

describe('every stored picture, demo ones included', () => {
  jest.setTimeout(60_000);
  let seeded: FastifyInstance;
  beforeAll(async () => {
    seeded = await makeApp({ seed: true });
  });
  afterAll(() => seeded.close());

  it('carries no EXIF, XMP or IPTC', async () => {
    const member = await signUp(seeded);
    const photo = await phonePhoto();
    // Adds one public and one private upload to the demo pictures, so both ways into the folders
    // are covered.
    for (const priv of [false, true]) {
      const url = (
        await member.api.post(priv ? '/images/upload/private' : '/images/upload', {
          name: priv ? 'phone-private' : 'phone',
        })
      ).body.URL;
      expect((await client(seeded).put(url, photo)).status).toBe(200);
    }
    const files = [
      ...filesIn(seeded.ctx.imageDir),
      ...filesIn(join(seeded.ctx.imageDir, 'private')),
    ].filter((file) => file.endsWith('.jpg'));
    // One file for each row means the scan below misses no recorded picture, and the minimum of
    // more than 50 keeps the test from passing on an almost empty folder.
    const rows = seeded.ctx.db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number };
    expect(files.length).toBe(rows.n);
    expect(files.length).toBeGreaterThan(50);
    // Collects the paths, so that a failure names each offending file.
    const carrying: string[] = [];
    for (const file of files)
      if ((await metadataIn(readFileSync(file))).length > 0) carrying.push(file);
    expect(carrying).toEqual([]);
  });
});

describe('pictures stored before uploads were encoded afresh', () => {
  jest.setTimeout(30_000);

  it('lose their metadata in place once the service starts, and only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-old-pictures-'));
    // A database file and a named picture folder replace the defaults of `makeApp`, which would
    // vanish on closing. The folder that `makeApp` deletes is its own temporary one, so these
    // pictures are still there for the second start.
    const options = { dbPath: join(dir, 'db.sqlite'), imageDir: join(dir, 'images') };
    try {
      // The first run exists to create the tables and the owner's account, and it is closed before
      // the files are changed by hand.
      const first = await makeApp(options);
      const owner = (await signUp(first)).user._id as string;
      await first.close();
      // As uploads were kept before: the file as sent, recorded with its size.
      const photo = await phonePhoto();
      const plain = tinyJpeg();
      // Two pictures with metadata, one public and one private, and a plain one that has nothing
      // to lose.
      const kept = [
        { name: `old-user${owner}`, priv: false, bytes: photo },
        { name: `oldchat-user${owner}`, priv: true, bytes: photo },
        { name: `plain-user${owner}`, priv: false, bytes: plain },
      ];
      const paths = kept.map(({ name, priv }) =>
        join(options.imageDir, priv ? 'private' : '', `${name}.jpg`),
      );
      const db = new Database(options.dbPath);
      kept.forEach(({ name, priv, bytes }, i) => {
        writeFileSync(paths[i]!, bytes);
        db.prepare(
          'INSERT INTO images (name, owner_id, private, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(name, owner, priv ? 1 : 0, bytes.length, new Date().toISOString());
      });
      db.close();
      // The first start may already have left its mark, and with the mark in place the second
      // start would skip the planted files. `force` makes a missing mark no error.
      rmSync(join(options.imageDir, CLEANED_MARK), { force: true });

      const second = await makeApp(options);
      try {
        const mark = join(options.imageDir, CLEANED_MARK);
        // The cleaning goes on after the service has started, so this waits for the mark, looking
        // every 50 ms for up to 200 rounds, about ten seconds.
        for (let i = 0; i < 200 && !existsSync(mark); i += 1)
          await new Promise((done) => setTimeout(done, 50));
        expect(existsSync(mark)).toBe(true);
        for (const path of paths.slice(0, 2)) {
          const stored = readFileSync(path);
          expect(await metadataIn(stored)).toEqual([]);
          expect(await sharp(stored).metadata()).toMatchObject({ width: 20, height: 40 });
        }
        // A picture without metadata must stay byte for byte the same, since encoding it again
        // would cost quality for nothing.
        expect(readFileSync(paths[2]!).equals(plain)).toBe(true);
        const sizes = second.ctx.db
          .prepare('SELECT name, bytes FROM images ORDER BY name')
          .all() as { name: string; bytes: number }[];
        // Rows come back sorted by name, so each is matched to its path through `kept`. Cleaning
        // changes a file's length, and the recorded size has to follow.
        for (const { name, bytes } of sizes) {
          const index = kept.findIndex((k) => k.name === name);
          expect(bytes).toBe(readFileSync(paths[index]!).length);
        }
        // Marked done: a later start reads none of them again.
        writeFileSync(paths[0]!, photo);
        expect(await cleanStoredPictures(second.ctx)).toBe(0);
      } finally {
        // Closing comes before the outer `finally` deletes the folder, because the service still
        // has its database open there.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
