/*
 * Compares the ranked search with a slow reference that ranks up to 1,000 text candidates in full,
 * over 5,000 seeded locations in one shared database. Sequence numbers, scores and order must be
 * identical for three viewers, with match lists kept or not, and after writes. The write cases
 * change the shared rows and nothing puts them back, so later cases run on what earlier ones left.
 * The last part checks that records read for a ranked list keep their own scores when rows vanish
 * in between.
 */
import type { FastifyInstance } from 'fastify';

import type { DB } from '../src/db';
import { distance } from '../src/lib/geo';
import { getUser, type UserRow } from '../src/lib/userRows';
import { scoredRecords } from '../src/locations/listedRows';
import {
  SEARCH_LIMIT,
  SEARCH_RADIUS,
  keepingMatchLists,
  matchQuery,
  searchLocations,
  searchRanking,
  type Ranked,
} from '../src/locations/search';
import { makeApp } from './fixtures';

/*
 * The search reads the text index's best matches first and ranks a cut of them; the first page
 * must be the one ranking every candidate gives, ties included (the seeded texts repeat, so many
 * locations share a relevance score).
 */

let app: FastifyInstance;
let db: DB;

/** Text candidates the search ranks at most, as before the cut. */
const CANDIDATES = 1000;

/** The search as it ranked before the cut: every candidate of one SQL query. */
function reference(
  viewer: UserRow,
  what: string,
  where: { lat: number; lng: number } | null,
): Ranked[] {
  const match = matchQuery(what);
  if (!match) return [];
  // bm25 gives better matches lower numbers, so the queries sort ascending and the result flips
  // the sign. Hidden rows are dropped only after the inner cut of 1,200, which leaves room for 200
  // of them before fewer than 1,000 candidates remain.
  const textQuery = db.prepare(
    `SELECT l.seq, l.id, l.lat, l.lng, l.date, -t.score AS score
     FROM (SELECT rowid, bm25(location_text, 4.0, 1.0, 2.0, 1.0) AS score FROM location_text
           WHERE location_text MATCH ? ORDER BY score LIMIT ?) t
     JOIN locations l ON l.seq = t.rowid
     WHERE l.hidden = 0 OR l.author_id = ? OR ? = 1
     ORDER BY t.score LIMIT ?`,
  );
  type Row = { seq: number; id: string; lat: number; lng: number; date: string; score: number };
  const run = (q: string) =>
    textQuery.all(
      q,
      Math.ceil(CANDIDATES * 1.2),
      viewer.id,
      viewer.admin ? 1 : 0,
      CANDIDATES,
    ) as Row[];
  // The variant asked with `true` counts only if it fills all 1,000 places by itself; otherwise
  // the plain query's rows replace it rather than add to it. When both strings are equal, the
  // first run is skipped as a repeat.
  const every = matchQuery(what, true);
  const allWords = every !== match && every ? run(every) : [];
  const candidates = allWords.length >= CANDIDATES ? allWords : run(match);
  // Rounded before ranking, so the ranking and the returned score use the same number: 3.456
  // becomes 346 / 100 = 3.46. Close scores become ties here, which the sort then settles by `seq`.
  for (const c of candidates) c.score = Math.round(c.score * 100) / 100;
  const kept = candidates
    .map((c) => ({
      ...c,
      metres: where ? distance(where.lat, where.lng, c.lat, c.lng) : undefined,
    }))
    .filter((c) => !where || (c.metres ?? 0) < SEARCH_RADIUS);
  // One clock reading serves all rows, so two locations with the same date, score, distance and
  // ratings get the same ranking.
  const now = Date.now();
  const ratingsOf = db.prepare('SELECT rating FROM reviews WHERE location_id = ?').pluck();
  return kept
    .map((c) => ({
      seq: c.seq,
      score: c.score,
      ranking: searchRanking(
        {
          score: c.score,
          ...(c.metres === undefined ? {} : { metres: c.metres }),
          date: c.date,
          ratings: ratingsOf.all(c.id) as number[],
        },
        now,
      ),
    }))
    .sort((a, b) => b.ranking - a.ranking || a.seq - b.seq)
    .slice(0, SEARCH_LIMIT)
    .map(({ seq, score }) => ({ seq, score }));
}

/**
 * A linear congruential generator, so a seed gives the same data on each run. Seed 11 first gives
 * s = 1,401,261,800 and returns about 0.6525; the result stays below 1 because s stays below the
 * modulus.
 */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const ADJECTIVES = ['vintage', 'bright', 'industrial', 'quiet'];
const NOUNS = ['loft', 'studio', 'garden', 'rooftop'];
const CENTRE = { lat: 51.5, lng: -0.12 };
let seq = 0;
/**
 * The seeded rows draw from this one sequence, so adding or removing a `next()` call shifts every
 * value drawn after it.
 */
const next = random(11);
const pick = (list: string[]) => list[Math.floor(next() * list.length)]!;

function insertLocations(count: number, text?: string) {
  const insert = db.prepare(
    `INSERT INTO locations (id, share_code, author_id, name, description, address, lng, lat, images, keywords, hidden, date, updated_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, '[]', ?, ?, ?, ?)`,
  );
  const review = db.prepare(
    "INSERT INTO reviews (id, location_id, author_id, body, rating, date) VALUES (?, ?, 'author-b', 'ok', ?, '2026-01-01')",
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // This counter has to keep step with the table's own `seq`: the last case rebuilds ids as
      // `loc-` plus the ranked `seq`.
      seq += 1;
      const id = `loc-${seq}`;
      // Days from 40 ago to 2 ahead, whole days, so many share their freshness too.
      const date = new Date(Date.now() - (Math.floor(next() * 43) - 2) * 86_400_000).toISOString();
      insert.run(
        id,
        `LS${seq}`,
        next() < 0.5 ? 'author-a' : 'author-b',
        text ?? `${pick(ADJECTIVES)} ${pick(NOUNS)}`,
        `A ${pick(ADJECTIVES)} ${pick(NOUNS)} for shoots`,
        CENTRE.lng + (next() - 0.5) * 0.8,
        CENTRE.lat + (next() - 0.5) * 0.5,
        next() < 0.3 ? `${pick(ADJECTIVES)} ${pick(NOUNS)}` : '',
        next() < 0.08 ? 1 : 0,
        date,
        date,
      );
      // About three locations in ten get 0 to 39 reviews with ratings from 1 to 5; the others have
      // none, so ranking without ratings is covered too.
      const reviews = next() < 0.3 ? Math.floor(next() * 40) : 0;
      for (let r = 0; r < reviews; r += 1)
        review.run(`${id}-r${r}`, id, 1 + Math.floor(next() * 5));
    }
  })();
}

function member(id: string, admin = false): UserRow {
  db.prepare(
    "INSERT INTO users (id, share_code, email, username, admin, created_at) VALUES (?, ?, ?, ?, ?, '2026-01-01')",
  ).run(id, `U${id}`, `${id}@example.com`, id, admin ? 1 : 0);
  return getUser(db, id)!;
}

let viewers: UserRow[];
beforeAll(async () => {
  app = await makeApp();
  db = app.ctx.db;
  // The viewers see different hidden rows: a plain member none, `author-a` their own, the admin
  // all of them. `author-b` is needed only as an author, of the other locations and of the
  // reviews.
  viewers = [member('viewer-m'), member('author-a'), member('viewer-admin', true)];
  member('author-b');
  insertLocations(5_000);
});
afterAll(() => app.close());

/**
 * The query with `NEAR` holds FTS5 operators and an unclosed quote, which would be a syntax error
 * if it reached MATCH as typed.
 */
const queries: [string, { lat: number; lng: number } | null][] = [
  ['vintage loft', null],
  ['loft', null],
  ['quiet', CENTRE],
  ['bright garden', { lat: 51.6, lng: -0.3 }],
  ['rooftop studio shoots', null],
  ['a', null],
  ['"loft* NEAR(a b) OR name:x', null],
  ['nothing matches this', null],
];

describe('text search ranks a cut of the best matches', () => {
  it.each(queries)('%s (place %j): the first page of ranking every candidate', (what, where) => {
    for (const viewer of viewers) {
      const expected = reference(viewer, what, where);
      expect(searchLocations(app.ctx, viewer, what, where)).toEqual(expected);
      // The same search is asked again without the lists. The switch takes no app or viewer, so it
      // is set back before the next round.
      keepingMatchLists(false);
      expect(searchLocations(app.ctx, viewer, what, where)).toEqual(expected);
      keepingMatchLists(true);
    }
  });

  it.each([
    [
      'a new location that beats every other',
      () => insertLocations(3, 'vintage loft vintage loft'),
    ],
    [
      'a renamed location',
      () => db.prepare("UPDATE locations SET name = 'loft loft loft' WHERE seq = 17").run(),
    ],
    [
      'a hidden location',
      () => db.prepare('UPDATE locations SET hidden = 1 WHERE seq IN (18, 19, 20)').run(),
    ],
    [
      'a deleted location',
      () => db.prepare("DELETE FROM locations WHERE name LIKE 'vintage loft vintage%'").run(),
    ],
    [
      'new reviews',
      () =>
        db
          .prepare(
            "INSERT INTO reviews (id, location_id, author_id, body, rating, date) SELECT id || '-x', id, 'author-b', 'ok', 5, '2026-01-01' FROM locations WHERE seq % 5 = 0",
          )
          .run(),
    ],
  ])('stays the same as ranking every candidate after %s', (_what, change) => {
    // Runs the searches before the change, so that anything kept from them is already there and
    // would show up as a stale result afterwards.
    for (const [what, where] of queries) searchLocations(app.ctx, viewers[0]!, what, where);
    change();
    for (const [what, where] of queries)
      expect(searchLocations(app.ctx, viewers[0]!, what, where)).toEqual(
        reference(viewers[0]!, what, where),
      );
  });
});

describe('search answer', () => {
  it('pairs each result with its own score when a location goes between ranking and reading', () => {
    const ranked = searchLocations(app.ctx, viewers[0]!, 'loft', CENTRE);
    // Scores are noted by id before the deletion, when every ranked `seq` still has its row.
    // Locations outside the ranking map to undefined.
    const scores = new Map(
      (db.prepare('SELECT seq, id FROM locations').raw(true).all() as [number, string][]).map(
        ([s, id]) => [id, ranked.find((r) => r.seq === s)?.score],
      ),
    );
    // Some of the records are kept already, some not: both paths must pair by seq.
    scoredRecords(db, ranked.slice(0, 50));
    // Index 3 lies within the 50 records already read and index 120 beyond them. Pairing by
    // position would give each result after the first gap the score of its neighbour.
    const gone = [ranked[3]!.seq, ranked[120]!.seq];
    db.prepare('DELETE FROM locations WHERE seq IN (?, ?)').run(...gone);
    const results = scoredRecords(db, ranked).map(
      (json) => JSON.parse(json) as { _id: string; score: number },
    );
    expect(results).toHaveLength(ranked.length - 2);
    for (const r of results) expect(r.score).toBe(scores.get(r._id));
    expect(results.map((r) => r._id)).toEqual(
      ranked.filter((r) => !gone.includes(r.seq)).map((r) => `loc-${r.seq}`),
    );
  });
});
