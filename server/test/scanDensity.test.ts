/*
 * Compares two ways of running the same radius scan over one large, repeatable set of locations,
 * and checks the stored density counts against a fresh recount. The set has dense, sparse, tied,
 * hidden, antimeridian and polar points, written straight to the database. The groups share it and
 * run in order, so the scans work on the locations as the count tests moved, hid and deleted them.
 * The fixed first circle serves as the reference: passing it to `scan` gives the expected rows,
 * and leaving it out takes the path under test.
 */
import type { FastifyInstance } from 'fastify';

import type { DB } from '../src/db';
import { getUser, type UserRow } from '../src/lib/userRows';
import { scan } from '../src/locations/scan';
import { makeApp } from './fixtures';

/*
 * The scan's first circle comes from the density counts; the answer must be the one the old
 * fixed first circle of 5 km gives: the same rows in the same order, ties included.
 */

let app: FastifyInstance;
let db: DB;
const OLD_FIRST_CIRCLE = 5_000;

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays between 0 and 2^31 - 1, so the result is at least 0 and below 1. Seed 7
    // gives 7,724,619,060, which leaves 1,282,168,116 after the modulus, or about 0.597. Larger
    // states exceed what a double holds exactly, but the rounding is the same on each run.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

let seq = 0;
function insertLocations(
  points: { lat: number; lng: number; hidden?: boolean; author?: string }[],
) {
  const insert = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, hidden, date, updated_at)
     VALUES (?, ?, ?, ?, '', '', ?, ?, '[]', '', ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  );
  // One transaction for the whole set of 13,200 rows, which spares a commit for each insert.
  db.transaction(() => {
    for (const p of points) {
      seq += 1;
      insert.run(
        `loc-${seq}`,
        `LD${seq}`,
        p.author ?? 'author-a',
        `spot ${seq}`,
        p.lng,
        p.lat,
        p.hidden ? 1 : 0,
      );
    }
  })();
}

/**
 * Writes the user directly because the id has to be chosen: `author-a` must match the author named
 * on the locations.
 */
function member(id: string, admin = false): UserRow {
  db.prepare(
    "INSERT INTO users (id, share_code, email, username, admin, created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01')",
  ).run(id, `U${id}`, `${id}@example.com`, id, admin ? 1 : 0);
  return getUser(db, id)!;
}

/** The counts as a recount from the locations would give them. */
function recount(): unknown[] {
  // Joins each visible location with each level, so it counts once per level. Dividing by the cell
  // size and dropping the fraction gives the cell: with a size of 1, latitude 51.5 and longitude
  // -0.12 become 141.5 and 179.88, so cell 141, 179.
  return db
    .prepare(
      `SELECT g.level, CAST((l.lat + 90) / g.size AS INTEGER) AS lat_i,
         CAST((l.lng + 180) / g.size AS INTEGER) AS lng_i, count(*) AS n
       FROM locations l, location_density_levels g WHERE l.hidden = 0
       GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    )
    .all();
}
const stored = () =>
  db.prepare('SELECT level, lat_i, lng_i, n FROM location_density ORDER BY 1, 2, 3').all();

let viewers: Record<string, UserRow>;
beforeAll(async () => {
  app = await makeApp();
  db = app.ctx.db;
  viewers = {
    member: member('viewer-m'),
    author: member('author-a'),
    admin: member('viewer-admin', true),
  };
  member('author-b');
  // The clusters draw from this one generator in turn, so changing the size of one also changes
  // the points of those after it.
  const next = random(7);
  // Longitude is spread 1.6 times as far because its degrees are shorter away from the equator, by
  // about that factor near 51.5 degrees. With a hidden share of 0 no point is hidden, but the draw
  // still happens.
  const around = (lat: number, lng: number, spread: number, count: number, hiddenShare = 0) =>
    Array.from({ length: count }, () => ({
      lat: lat + (next() - 0.5) * spread,
      lng: lng + (next() - 0.5) * spread * 1.6,
      hidden: next() < hiddenShare,
      author: next() < 0.5 ? 'author-a' : 'author-b',
    }));
  insertLocations([
    // A dense city: thousands within a few km, some hidden.
    ...around(51.5, -0.12, 0.06, 6_000, 0.1),
    // A town around it and a medium city further off.
    ...around(51.5, -0.12, 0.8, 2_000),
    ...around(48.85, 2.35, 0.3, 1_500),
    // Sparse points everywhere.
    ...around(0, 0, 120, 1_500),
    // A pile at one position (ties in distance) and one across the antimeridian.
    ...Array.from({ length: 300 }, () => ({ lat: 51.51, lng: -0.1 })),
    ...around(-17.7, 179.95, 0.4, 800),
    ...around(-17.7, -179.95, 0.4, 800),
    // Close to a pole.
    ...around(89.5, 0, 0.5, 300),
  ]);
});
afterAll(() => app.close());

describe('density counts', () => {
  it('match a recount after inserts, moves, hiding, showing and deletes', () => {
    expect(stored()).toEqual(recount());
    // Nothing in the test refreshes the counts between these statements. The move takes rows from
    // one cell to another, the next flips hidden both ways at once, and the change of name must
    // leave the counts alone.
    db.prepare('UPDATE locations SET lat = lat + 0.3, lng = lng - 0.2 WHERE seq % 7 = 0').run();
    db.prepare('UPDATE locations SET hidden = 1 - hidden WHERE seq % 11 = 0').run();
    db.prepare('UPDATE locations SET name = name || ? WHERE seq % 13 = 0').run('!');
    db.prepare('DELETE FROM locations WHERE seq % 17 = 0').run();
    expect(stored()).toEqual(recount());
    // A recount has no row for an empty cell, so a cell that drops to zero must be removed and not
    // kept with n = 0.
    expect(
      (db.prepare('SELECT count(*) AS n FROM location_density WHERE n <= 0').get() as { n: number })
        .n,
    ).toBe(0);
  });
});

describe('radius scan from the density counts', () => {
  const points: [string, number, number][] = [
    ['dense centre', 51.5, -0.12],
    ['dense edge', 51.53, -0.07],
    ['the pile', 51.51, -0.1],
    ['town', 51.9, 0.3],
    ['medium city', 48.85, 2.35],
    ['sparse', 10, 30],
    ['antimeridian', -17.7, 179.99],
    ['near the pole', 89.9, 100],
    ['open sea', -50, -150],
  ];
  // Nine points, three radii and three limits make 81 cases, each run for the three viewers.
  const cases = points.flatMap(([name, lat, lng]) =>
    [25_000, 1_000_000, 20_000_000].flatMap((radius) =>
      [2000, 300, 7].map((limit) => [name, lat, lng, radius, limit] as const),
    ),
  );
  it.each(cases)(
    '%s (%f, %f), radius %i m, limit %i: same rows, same order',
    (_n, lat, lng, radius, limit) => {
      // Each viewer is compared with their own reference and not with another viewer's, so it
      // doesn't matter if they may see different hidden rows.
      for (const viewer of Object.values(viewers)) {
        const before = scan(app.ctx, lat, lng, radius, viewer, limit, OLD_FIRST_CIRCLE);
        const now = scan(app.ctx, lat, lng, radius, viewer, limit);
        // The limit can cut through a group of equal distances, as at the pile, so the order among
        // ties decides which rows are returned. Comparing `seq` catches that where distances alone
        // would look the same.
        expect(now.map((h) => h.seq)).toEqual(before.map((h) => h.seq));
        expect(now.map((h) => h.d)).toEqual(before.map((h) => h.d));
      }
    },
  );

  it('answers the same when the counts are wrong (empty, or far too high)', () => {
    // Kept so that the counts can be put back row by row at the end.
    const saved = db.prepare('SELECT * FROM location_density').all();
    const compare = () => {
      for (const [, lat, lng] of points) {
        const before = scan(app.ctx, lat, lng, 25_000, viewers.member!, 2000, OLD_FIRST_CIRCLE);
        expect(scan(app.ctx, lat, lng, 25_000, viewers.member!, 2000).map((h) => h.seq)).toEqual(
          before.map((h) => h.seq),
        );
      }
    };
    db.exec('DELETE FROM location_density');
    compare();
    db.exec('UPDATE location_density SET n = 1000000');
    compare();
    db.exec('DELETE FROM location_density');
    const put = db.prepare(
      'INSERT INTO location_density (level, lat_i, lng_i, n) VALUES (?, ?, ?, ?)',
    );
    for (const row of saved as { level: number; lat_i: number; lng_i: number; n: number }[])
      put.run(row.level, row.lat_i, row.lng_i, row.n);
  });
});
