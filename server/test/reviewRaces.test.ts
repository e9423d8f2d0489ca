import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { createLocation, makeApp, signUp } from './fixtures';
import { tempDir } from './paymentStacks';

/*
 * Another instance on the same store takes the same review a moment earlier: it holds the write
 * lock while it stores it. The check that a review is still allowed must wait for that lock and
 * see the stored review, or the member ends up with two.
 */

jest.setTimeout(30_000);

/** Another process stores a review under the write lock and commits a second later. */
async function reviewedElsewhere(
  path: string,
  review: { locationId: string; authorId: string; bookingId: string | null },
): Promise<{ exited: Promise<unknown> }> {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    db.prepare(
      "INSERT INTO reviews (id, location_id, author_id, booking_id, body, rating, date) VALUES ('elsewhere', ?, ?, ?, 'From the other instance', 4, ?)",
    ).run(process.argv[2], process.argv[3], process.argv[4] || null, new Date().toISOString());
    process.stdout.write('locked');
    setTimeout(() => db.exec('COMMIT'), 1000);
  `;
  const args = [review.locationId, review.authorId, review.bookingId ?? ''];
  const child = spawn(process.execPath, ['-e', script, path, ...args], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((done) => child.stdout?.once('data', done));
  // Wrapped: a promise returned as it is would be waited for.
  return { exited };
}

it.each([
  ['a free location', false, 400, 'already_reviewed'],
  ['a paid location, the same booking', true, 403, 'booking_required'],
])(
  '%s: a review taken by another instance is not stored twice',
  async (_c, paid, status, error) => {
    const folder = tempDir();
    const path = join(folder.dir, 'kembry.sqlite');
    const app = await makeApp({ dbPath: path });
    try {
      const host = await signUp(app);
      const guest = await signUp(app);
      const spot = await createLocation(host.api, { isPrivate: paid });
      app.ctx.hooks.reviewableBookings = () => ['b1'];
      // Used once already, the session is not written again by the next request.
      await guest.api.get('/welcome/verify');
      const { exited } = await reviewedElsewhere(path, {
        locationId: spot._id,
        authorId: guest.user._id,
        bookingId: paid ? 'b1' : null,
      });
      const answer = await guest.api.post(`/locations/${spot._id}/review`, {
        body: 'Twice?',
        rating: 5,
      });
      await exited;
      expect({ status: answer.status, error: answer.body.error }).toEqual({ status, error });
      const stored = app.ctx.db
        .prepare<[string], { body: string }>('SELECT body FROM reviews WHERE location_id = ?')
        .all(spot._id);
      expect(stored).toEqual([{ body: 'From the other instance' }]);
    } finally {
      await app.close();
      folder.remove();
    }
  },
);
