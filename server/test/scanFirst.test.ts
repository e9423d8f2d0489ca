import type { FastifyInstance } from 'fastify';

import { rankNearby } from '../../src/features/locations/ranking';
import type { LocationRecord } from '../../src/features/locations/types';
import type { DB } from '../src/db';
import { SCAN_LIMIT } from '../src/locations/scan';
import { makeApp, signUp, type Client, type Json } from './fixtures';

/*
 * `?first=N` answers the first screen's worth of a scan: the N records the app's nearby ranking
 * puts on top of the full answer, in that order, so the app can draw them and then take the full
 * page without its first cards moving.
 */

let app: FastifyInstance;
let db: DB;
let member: Client;
const DAY = 24 * 60 * 60 * 1000;
const centre = { lat: 48.85, lng: 2.35 };

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

let seq = 0;
/** Locations around the centre within `km`; each with `days` since shared and review ratings. */
function insert(spots: { km: number; days: number; ratings: number[]; hidden?: boolean }[]) {
  const next = random(7 + seq);
  const location = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, hidden, date, updated_at)
     VALUES (?, ?, 'first-author', ?, '', '', ?, ?, '["a"]', '', ?, ?, ?)`,
  );
  const review = db.prepare(
    `INSERT INTO reviews (id, location_id, author_id, body, rating, date)
     VALUES (?, ?, 'first-reviewer', 'ok', ?, '2026-01-01T00:00:00.000Z')`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (const spot of spots) {
      seq += 1;
      const id = `first-${seq}`;
      const angle = next() * 2 * Math.PI;
      const km = spot.km * (0.5 + next() / 2);
      // Half a day off the boundary, so both clocks count the same whole days.
      const date = new Date(now - spot.days * DAY - DAY / 2).toISOString();
      location.run(
        id,
        `LF${seq}`,
        `spot ${seq}`,
        centre.lng + (Math.cos(angle) * km) / 73,
        centre.lat + (Math.sin(angle) * km) / 111,
        spot.hidden ? 1 : 0,
        date,
        date,
      );
      spot.ratings.forEach((rating, i) => review.run(`${id}-r${i}`, id, rating));
    }
  })();
}

const scanPath = (radius: number, query = '') =>
  `/locations/fetch/${centre.lng}/${centre.lat}/${radius}${query}`;
const ids = (records: Json[]) => records.map((r: { _id: string }) => r._id);

/** The full answer as the app ranks it. */
async function rankedFull(radius: number): Promise<string[]> {
  const full = await member.get(scanPath(radius));
  expect(full.status).toBe(200);
  return ids(rankNearby(full.body as LocationRecord[], Date.now()));
}

beforeAll(async () => {
  app = await makeApp();
  db = app.ctx.db;
  for (const id of ['first-author', 'first-reviewer'])
    db.prepare(
      "INSERT INTO users (id, share_code, email, username, created_at) VALUES (?, ?, ?, ?, '2026-01-01')",
    ).run(id, `U${id}`, `${id}@example.com`, id);
  member = (await signUp(app)).api;
  const next = random(3);
  const spots = Array.from({ length: SCAN_LIMIT }, (_, i) => ({
    km: 1 + next() * 20,
    // Many equal ranks (same days, same rating or none), so the order among ties is tested too.
    days: [0, 3, 10, 45][i % 4]!,
    ratings: i % 3 === 0 ? [] : i % 3 === 1 ? [4] : [5, 2, 9],
    hidden: i % 97 === 0,
  }));
  insert(spots);
  // Beyond the page of the nearest SCAN_LIMIT: fresh and five stars, yet not in the full answer,
  // so not in its first cards either.
  insert(Array.from({ length: 40 }, () => ({ km: 24, days: 0, ratings: [5, 5] })));
});

afterAll(async () => {
  await app.close();
});

describe('the first cards of a scan', () => {
  it.each([1, 20, 137, SCAN_LIMIT])('first=%i is the head of the ranked full answer', async (n) => {
    const ranked = await rankedFull(25_000);
    expect(ranked).toHaveLength(SCAN_LIMIT);
    const first = await member.get(scanPath(25_000, `?first=${n}`));
    expect(first.status).toBe(200);
    expect(ids(first.body)).toEqual(ranked.slice(0, n));
  });

  it('a small area answers all of its records, ranked, when there are fewer than asked', async () => {
    const ranked = await rankedFull(1_500);
    expect(ranked.length).toBeGreaterThan(0);
    expect(ranked.length).toBeLessThan(SCAN_LIMIT / 2);
    const first = await member.get(scanPath(1_500, `?first=${SCAN_LIMIT / 2}`));
    expect(ids(first.body)).toEqual(ranked);
  });

  it('keeps the records whole and the hidden ones out, as the full answer does', async () => {
    const full = (await member.get(scanPath(25_000))).body as Json[];
    const byId = new Map(full.map((r) => [r._id, r]));
    const first = (await member.get(scanPath(25_000, '?first=50'))).body as Json[];
    for (const record of first) expect(record).toEqual(byId.get(record._id));
    expect(first.some((r) => r.hidden)).toBe(false);
  });

  it('an empty area answers an empty list', async () => {
    const answer = await member.get('/locations/fetch/-150/-40/1000?first=20');
    expect(answer).toEqual({ status: 200, body: [] });
  });

  it.each([
    ['zero', '0'],
    ['a negative count', '-3'],
    ['a fraction', '2.5'],
    ['more than a page', String(SCAN_LIMIT + 1)],
    ['not a number', 'abc'],
    ['empty', ''],
    ['a very long number', '1'.repeat(20)],
    ['an exponent', '1e3'],
  ])('refuses %s with 400', async (_name, value) => {
    const answer = await member.get(scanPath(25_000, `?first=${encodeURIComponent(value)}`));
    expect(answer.status).toBe(400);
  });
});
