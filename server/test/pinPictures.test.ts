/*
 * Checks the small square JPEGs served under /img/pin: made from an uploaded public picture on
 * first request, kept in a folder of their own, and dropped when that picture is replaced, removed
 * or turned private. The cases ask over real HTTP and then look into the folder, so the answer and
 * what stays on disk are both covered. One app and one member serve all cases, which is why files
 * are looked up by picture name instead of counting the whole folder.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { PIN_PICTURE_PX, pinDir, picturePath } from '../src/lib/pictures';
import { sweep } from '../src/lib/sweep';
import { client, makeApp, originOf, signUp, tinyJpeg, type Member } from './fixtures';
import { noisyJpeg } from './pictureFixtures';

let app: FastifyInstance;
let ann: Member;
beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app);
});
afterAll(() => app.close());

/**
 * Takes two steps, as a phone would: the API hands out an upload URL for a name, then the bytes
 * are PUT there. The stored name gains the uploader's id, so 'chatpic-9' is afterwards known as
 * 'chatpic-9-user' plus that id, and later requests need this longer form.
 */
const upload = async (name: string, bytes: Buffer, priv = false): Promise<string> => {
  const { URL } = (await ann.api.post(priv ? '/images/upload/private' : '/images/upload', { name }))
    .body;
  expect((await client(app).put(URL, bytes)).status).toBe(200);
  return `${name}-user${ann.user._id}`;
};
const pin = (name: string, headers: Record<string, string> = {}) =>
  fetch(`${originOf(app)}/img/pin/${encodeURIComponent(name)}.jpg`, { headers });
const pinFiles = (): string[] => {
  try {
    return readdirSync(pinDir(app.ctx));
  } catch {
    // A folder that cannot be read, for instance because no rendition was made yet, counts as
    // empty.
    return [];
  }
};
/**
 * The dot closes the name, so a lookup for '…image1' does not also match files of '…image10'.
 */
const pinFilesOf = (name: string) => pinFiles().filter((file) => file.startsWith(`${name}.`));

describe('pin renditions of public pictures', () => {
  it('are small squares made once, kept on disk and cached by browsers', async () => {
    const name = await upload(
      'location-2026-01-01T10:00:00.000Z-image1',
      await noisyJpeg(500, 375),
    );
    const first = await pin(name);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await first.arrayBuffer());
    const { width, height } = await sharp(bytes).metadata();
    expect([width, height]).toEqual([PIN_PICTURE_PX, PIN_PICTURE_PX]);
    // The rendition must weigh under a quarter of the stored picture.
    expect(bytes.length).toBeLessThan(statSync(picturePath(app.ctx, name, false)).size / 4);
    expect(pinFilesOf(name)).toHaveLength(1);

    // Asked again (also many at once), the kept file is sent: no second one is made.
    const again = await Promise.all([pin(name), pin(name), pin(name)]);
    for (const answer of again) expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes);
    expect(pinFilesOf(name)).toHaveLength(1);

    const etag = first.headers.get('etag') ?? '';
    expect((await pin(name, { 'if-none-match': etag })).status).toBe(304);
  });

  it('follow a replaced picture, and the old rendition goes', async () => {
    const name = await upload(
      'location-2026-01-02T10:00:00.000Z-image1',
      await noisyJpeg(300, 300),
    );
    const before = await pin(name);
    const etag = before.headers.get('etag') ?? '';
    const old = pinFilesOf(name);
    // Same name again, so this replaces the picture. The upload itself has to clear the old
    // rendition: the folder is looked at before the pin is asked for.
    await upload('location-2026-01-02T10:00:00.000Z-image1', tinyJpeg(64, 48));
    expect(pinFilesOf(name)).toEqual([]);
    // Sends the old etag on purpose: a 304 here would leave browsers showing the replaced picture.
    const after = await pin(name, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
    // These are file names, so a new version of a picture must get a differently named rendition.
    expect(pinFilesOf(name)).not.toEqual(old);
  });

  it.each([
    ['a private picture', async () => upload('chatpic-9', tinyJpeg(), true)],
    ['a picture never stored', async () => 'location-nothing-user1'],
    [
      'a file the store has no record of',
      async () => {
        // Written straight into the image folder without a row in the database: a file on disk is
        // not enough to be served.
        writeFileSync(join(app.ctx.imageDir, 'stray-user1.jpg'), tinyJpeg());
        return 'stray-user1';
      },
    ],
    ['a name leaving the store', async () => '..%2Fprivate%2Fchatpic-9'],
  ])('are refused for %s', async (_what, named) => {
    const name = await named();
    // Built by hand because pin() would encode the name again, turning '%2F' into '%252F', and the
    // path would no longer hold an encoded slash.
    const answer = await fetch(`${originOf(app)}/img/pin/${name}.jpg`);
    expect([400, 404]).toContain(answer.status);
    expect(pinFiles().some((file) => file.startsWith(name))).toBe(false);
  });

  it('go with their picture: removed, or turned private, the sweep takes the rendition', async () => {
    const gone = await upload('location-2026-01-03T10:00:00.000Z-image1', tinyJpeg(40, 40));
    const hidden = await upload('location-2026-01-03T10:00:00.000Z-image2', tinyJpeg(40, 40));
    const kept = await upload('location-2026-01-03T10:00:00.000Z-image3', tinyJpeg(40, 40));
    for (const name of [gone, hidden, kept]) expect((await pin(name)).status).toBe(200);

    // Only the rows change here; the picture files and renditions stay on disk, so the 404 has to
    // come from the record.
    app.ctx.db.prepare('DELETE FROM images WHERE name = ?').run(gone);
    app.ctx.db.prepare('UPDATE images SET private = 1 WHERE name = ?').run(hidden);
    // Refused at once, before any sweep.
    for (const name of [gone, hidden]) expect((await pin(name)).status).toBe(404);

    sweep(app.ctx);
    expect(pinFilesOf(gone)).toEqual([]);
    expect(pinFilesOf(hidden)).toEqual([]);
    // The untouched third picture shows that the sweep picks out renditions rather than emptying
    // the folder.
    expect(pinFilesOf(kept)).toHaveLength(1);
  });
});
