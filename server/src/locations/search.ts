import type { AppContext } from '../context';
import { distance } from '../lib/geo';
import type { UserRow } from '../lib/users';
import { scan } from './scan';

/** The answer holds at most this many results, the best by the ranking below. */
export const SEARCH_LIMIT = 200;
/** The widest distance the app offers (15 miles); results beyond it are never shown. */
export const SEARCH_RADIUS = 24_150;
/** Text matches read before ranking, the most relevant first. */
const TEXT_CANDIDATES = 1000;
/** Places read before ranking when only a place is given, the nearest first. */
const PLACE_CANDIDATES = 2000;

const DAY_MS = 86_400_000;

/** The words of a text as FTS5 phrases; only letters and digits get through. */
function phrases(text: string): string[] {
  const words = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
  // A word of one character would match as a prefix nearly every location: take it as it is.
  return [...new Set(words)].map((w) => (w.length > 1 ? `"${w}"*` : `"${w}"`));
}

/**
 * FTS5 query of the words of a text, each as a prefix, any of them (`all`: every one of them).
 * Quotes, `*`, `NEAR`, `OR` or a column filter are searched as plain words, never as syntax.
 */
export function matchQuery(text: string, all = false): string | null {
  const words = phrases(text);
  return words.length ? words.join(all ? ' ' : ' OR ') : null;
}

export interface Ranked {
  seq: number;
  score: number;
}

interface Candidate {
  seq: number;
  id: string;
  score: number;
  lat: number;
  lng: number;
  date: string;
}

/**
 * The ranking the app sorts results by: relevance score, closeness to the place, freshness,
 * average rating and number of reviews. Ranking here too lets the answer keep the best ones.
 */
export function searchRanking(
  input: { score: number; metres?: number; date: string; ratings: number[] },
  now: number,
): number {
  let ranking = input.score;
  if (input.metres !== undefined) ranking += 300 / Math.max(100, Math.round(input.metres));
  let days = Math.floor((now - Date.parse(input.date)) / DAY_MS);
  if (!(days >= 0 && days <= 30)) days = 30;
  ranking += 3 - days / 10;
  const count = input.ratings.length;
  const average =
    count === 0
      ? 0
      : input.ratings.reduce((sum, r) => sum + Math.min(5, Math.max(1, r)), 0) / count;
  ranking += average / 2;
  ranking += count > 30 ? 3 : count / 10;
  return ranking;
}

/** The results of a search by text, place or both, best first. */
export function searchLocations(
  ctx: AppContext,
  viewer: UserRow,
  what: string,
  where: { lat: number; lng: number } | null,
): Ranked[] {
  const { db } = ctx;
  const match = matchQuery(what);
  let candidates: Candidate[];
  if (match) {
    // Rank inside the text index first and read the locations of the best only; a few more are
    // read than needed, for the hidden ones the viewer may not see.
    const textQuery = db.prepare(
      `SELECT l.seq, l.id, l.lat, l.lng, l.date, -t.score AS score
       FROM (SELECT rowid, bm25(location_text, 4.0, 1.0, 2.0, 1.0) AS score FROM location_text
             WHERE location_text MATCH ? ORDER BY score LIMIT ?) t
       JOIN locations l ON l.seq = t.rowid
       WHERE l.hidden = 0 OR l.author_id = ? OR ? = 1
       ORDER BY t.score LIMIT ?`,
    );
    const run = (query: string) =>
      textQuery.all(
        query,
        Math.ceil(TEXT_CANDIDATES * 1.2),
        viewer.id,
        viewer.admin ? 1 : 0,
        TEXT_CANDIDATES,
      ) as Candidate[];
    // Places that hold every word nearly always outscore those holding some: when they alone
    // fill the candidates, the costlier any-word query is skipped.
    const every = matchQuery(what, true);
    const allWords = every !== match && every ? run(every) : [];
    candidates = allWords.length >= TEXT_CANDIDATES ? allWords : run(match);
    for (const c of candidates) c.score = Math.round(c.score * 100) / 100;
  } else if (where) {
    const hits = scan(ctx, where.lat, where.lng, SEARCH_RADIUS, viewer, PLACE_CANDIDATES);
    candidates = db
      .prepare(
        `SELECT seq, id, lat, lng, date, 0 AS score FROM locations
         WHERE seq IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(hits.map((h) => h.seq))) as Candidate[];
  } else {
    return [];
  }
  const placed = candidates.map((c) => ({
    ...c,
    metres: where ? distance(where.lat, where.lng, c.lat, c.lng) : undefined,
  }));
  const kept = where ? placed.filter((c) => (c.metres ?? 0) < SEARCH_RADIUS) : placed;
  const ratings = new Map<string, number[]>();
  const rows = db
    .prepare(
      `SELECT location_id, rating FROM reviews WHERE location_id IN (SELECT value FROM json_each(?))`,
    )
    .raw(true)
    .all(JSON.stringify(kept.map((c) => c.id))) as [string, number][];
  for (const [id, rating] of rows) {
    const list = ratings.get(id) ?? [];
    list.push(rating);
    ratings.set(id, list);
  }
  const now = Date.now();
  return kept
    .map((c) => ({
      seq: c.seq,
      score: c.score,
      ranking: searchRanking(
        {
          score: c.score,
          ...(c.metres === undefined ? {} : { metres: c.metres }),
          date: c.date,
          ratings: ratings.get(c.id) ?? [],
        },
        now,
      ),
    }))
    .sort((a, b) => b.ranking - a.ranking || a.seq - b.seq)
    .slice(0, SEARCH_LIMIT)
    .map(({ seq, score }) => ({ seq, score }));
}
