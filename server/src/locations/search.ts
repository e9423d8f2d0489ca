import type { AppContext } from '../context';
import { perHandle, type DB } from '../db';
import { ChangeFollower } from '../lib/changeWatch';
import { distance } from '../lib/geo';
import type { UserRow } from '../lib/userRows';
import { logWarn } from '../log';
import { scan } from './scan';
import { TextIndex, type Phrase } from './textIndex';

/** The answer holds at most this many results, the best by the ranking below. */
export const SEARCH_LIMIT = 200;
/** The widest distance the app offers (15 miles); results beyond it are never shown. */
export const SEARCH_RADIUS = 24_150;
/** Text matches read before ranking, the most relevant first. */
const TEXT_CANDIDATES = 1000;
/** Text candidates ranked first; the rest only when they could still make the page. */
const TEXT_CUT = 3 * SEARCH_LIMIT;
/** Reviews that give the most a ranking can gain from them. */
const BEST_RATINGS = Array.from({ length: 31 }, () => 5);
/** Places read before ranking when only a place is given, the nearest first. */
const PLACE_CANDIDATES = 2000;

const DAY_MS = 86_400_000;

/** The words of a text, each a prefix but for words of one character. */
function queryWords(text: string): Phrase[] {
  const words = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
  // A word of one character would match as a prefix nearly every location: take it as it is.
  return [...new Set(words)].map((word) => ({ word, prefix: word.length > 1 }));
}

/** A text index query: its FTS5 text and its words. */
interface TextQuery {
  match: string;
  phrases: Phrase[];
  all: boolean;
}

function textQuery(text: string, all: boolean): TextQuery | null {
  const words = queryWords(text);
  if (!words.length) return null;
  const match = words.map((w) => `"${w.word}"${w.prefix ? '*' : ''}`).join(all ? ' ' : ' OR ');
  return { match, phrases: words, all };
}

/**
 * FTS5 query of the words of a text, each as a prefix, any of them (`all`: every one of them).
 * Quotes, `*`, `NEAR`, `OR` or a column filter are searched as plain words, never as syntax.
 */
export function matchQuery(text: string, all = false): string | null {
  return textQuery(text, all)?.match ?? null;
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

/** Kept lists of best matches, by query; a busy service sees a few hundred different ones. */
const MAX_MATCH_LISTS = 500;
/** Matches read from the text index for one query: some more than kept, for hidden ones. */
const MATCHES_READ = Math.ceil(TEXT_CANDIDATES * 1.2);

/** The best `k` matches by FTS5 itself, as [seq, -bm25] pairs. */
function indexBest(db: DB, match: string, k: number): [number, number][] {
  return db
    .prepare(
      `SELECT rowid, -bm25(location_text, 4.0, 1.0, 2.0, 1.0) FROM location_text
       WHERE location_text MATCH ? ORDER BY bm25(location_text, 4.0, 1.0, 2.0, 1.0) LIMIT ?`,
    )
    .raw(true)
    .all(match, k) as [number, number][];
}

/** Per handle: the kept word lists, and whether they gave FTS5's own answer when first tried. */
const textIndexes = perHandle((db) => ({ index: new TextIndex(db), checked: false, ok: true }));
let useTextIndex = true;

/** Turns the kept word lists off (every search asks FTS5 itself) or on; the benches compare. */
export function usingTextIndex(on: boolean): void {
  useTextIndex = on;
}

/**
 * The best `k` matches of a text index query by relevance, best first, as [seq, -bm25] pairs
 * (bm25 with weights 4, 1, 2, 1; equal scores by seq). The one place that knows how the index
 * ranks: from the kept word lists where they can answer, else from FTS5.
 */
function bestMatches(db: DB, query: TextQuery, k: number): [number, number][] {
  const kept = textIndexes(db);
  if (!useTextIndex || !kept.ok || db.inTransaction) return indexBest(db, query.match, k);
  const phrases = kept.index.phrasesOf(query.phrases);
  if (!phrases) return indexBest(db, query.match, k);
  const best = kept.index.best(phrases, query.all, k);
  if (!kept.checked && best.length > 0) {
    // The scores are worked out outside FTS5: once per handle, hold them to FTS5's own.
    kept.checked = true;
    const own = indexBest(db, query.match, k);
    if (JSON.stringify(own) !== JSON.stringify(best)) {
      kept.ok = false;
      // What members search for stays out of the log.
      logWarn('Search word lists differ from the text index; searching the index itself');
      return own;
    }
  }
  return best;
}

/**
 * Ranking every match of a common word costs far more than the rest of a search, and the order
 * only changes when a location does: lists are kept by query and all dropped when the location
 * change log names any location (a new one may belong in any list).
 */
class MatchLists {
  private readonly lists = new Map<string, readonly [number, number][]>();
  private readonly follower: ChangeFollower<[number | null]>;

  constructor(private readonly db: DB) {
    const log = {
      table: 'location_changes',
      columns: 'location_seq',
      readers: 'location_cache_readers',
    };
    this.follower = new ChangeFollower(db, log, {
      clear: () => this.lists.clear(),
      drop: ([seq]) => {
        if (seq !== null) this.lists.clear();
      },
    });
  }

  best(query: TextQuery): readonly [number, number][] {
    this.follower.catchUp();
    const kept = this.lists.get(query.match);
    if (kept) return kept;
    const list = bestMatches(this.db, query, MATCHES_READ);
    // Read inside a transaction, a list could show rows that a rollback takes back.
    if (!this.db.inTransaction) {
      if (this.lists.size >= MAX_MATCH_LISTS) {
        const oldest = this.lists.keys().next().value;
        if (oldest !== undefined) this.lists.delete(oldest);
      }
      this.lists.set(query.match, list);
    }
    return list;
  }
}

const matchLists = perHandle((db) => new MatchLists(db));
let keepMatchLists = true;

/** Turns the kept match lists off or on (the benches compare both). */
export function keepingMatchLists(on: boolean): void {
  keepMatchLists = on;
}

/**
 * The text candidates: the best matches the viewer may see, the most relevant first, at most
 * `TEXT_CANDIDATES` of the `MATCHES_READ` best.
 */
function textCandidates(
  db: DB,
  viewer: UserRow,
  query: TextQuery,
  instantOnly: boolean,
  apart: ReadonlySet<string>,
): Candidate[] {
  const best = keepMatchLists ? matchLists(db).best(query) : bestMatches(db, query, MATCHES_READ);
  const rows = db
    .prepare(
      `SELECT seq, id, lat, lng, date, hidden, author_id, (is_private = 1 AND instant_booking = 1)
       FROM locations
       WHERE seq IN (SELECT value FROM json_each(?))`,
    )
    .raw(true)
    .all(JSON.stringify(best.map(([seq]) => seq))) as [
    number,
    string,
    number,
    number,
    string,
    number,
    string,
    number,
  ][];
  const bySeq = new Map(rows.map((row) => [row[0], row]));
  const out: Candidate[] = [];
  for (const [seq, score] of best) {
    const row = bySeq.get(seq);
    if (!row) continue;
    const [, id, lat, lng, date, hidden, author, instant] = row;
    if (hidden !== 0 && author !== viewer.id && !viewer.admin) continue;
    if (instantOnly && instant !== 1) continue;
    if (apart.size > 0 && apart.has(author)) continue;
    out.push({ seq, id, lat, lng, date, score });
    if (out.length >= TEXT_CANDIDATES) break;
  }
  return out;
}

/** Narrowings of a search. */
export interface SearchFilters {
  /** Only locations that confirm fitting requests at once. */
  instantBooking?: boolean;
}

/** The results of a search by text, place or both, best first; none by members in `apart`. */
export function searchLocations(
  ctx: AppContext,
  viewer: UserRow,
  what: string,
  where: { lat: number; lng: number } | null,
  filters: SearchFilters = {},
  apart: ReadonlySet<string> = new Set(),
): Ranked[] {
  const instantOnly = filters.instantBooking === true;
  const { db } = ctx;
  const match = textQuery(what, false);
  let candidates: Candidate[];
  if (match) {
    // Places that hold every word nearly always outscore those holding some: when they alone
    // fill the candidates, the costlier any-word query is skipped.
    const every = textQuery(what, true);
    const allWords =
      every && every.match !== match.match
        ? textCandidates(db, viewer, every, instantOnly, apart)
        : [];
    candidates =
      allWords.length >= TEXT_CANDIDATES
        ? allWords
        : textCandidates(db, viewer, match, instantOnly, apart);
    for (const c of candidates) c.score = Math.round(c.score * 100) / 100;
  } else if (where) {
    const hits = scan(
      ctx,
      where.lat,
      where.lng,
      SEARCH_RADIUS,
      viewer,
      PLACE_CANDIDATES,
      undefined,
      apart,
    );
    candidates = db
      .prepare(
        `SELECT seq, id, lat, lng, date, 0 AS score FROM locations
         WHERE seq IN (SELECT value FROM json_each(?))${instantOnly ? ' AND is_private = 1 AND instant_booking = 1' : ''}`,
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
  const now = Date.now();
  // Text candidates come the most relevant first. The best few times a page of them are ranked
  // first; when even the most that anyone further down could gain (closest, newest, best rated,
  // most reviewed) leaves it below that page's last, the rest cannot change the page.
  const ratings = new Map<string, number[]>();
  if (match && kept.length > TEXT_CUT) {
    const head = rankCandidates(db, kept.slice(0, TEXT_CUT), ratings, now);
    const ceiling = searchRanking(
      {
        score: kept[TEXT_CUT - 1]!.score,
        ...(where ? { metres: 0 } : {}),
        date: new Date(now).toISOString(),
        ratings: BEST_RATINGS,
      },
      now,
    );
    if (ceiling < head[SEARCH_LIMIT - 1]!.ranking) return head.slice(0, SEARCH_LIMIT).map(scored);
  }
  return rankCandidates(db, kept, ratings, now).slice(0, SEARCH_LIMIT).map(scored);
}

const scored = ({ seq, score }: Ranked): Ranked => ({ seq, score });

/**
 * Candidates ranked by the app's rule, best first (equal rankings by seq). `ratings` keeps the
 * ratings read, by location id, so ranking more of the same list reads only the new ones.
 */
function rankCandidates(
  db: DB,
  candidates: readonly (Candidate & { metres: number | undefined })[],
  ratings: Map<string, number[]>,
  now: number,
): (Ranked & { ranking: number })[] {
  const unread = candidates.filter((c) => !ratings.has(c.id)).map((c) => c.id);
  for (const id of unread) ratings.set(id, []);
  const rows = db
    .prepare(
      `SELECT location_id, rating FROM reviews
       WHERE location_id IN (SELECT value FROM json_each(?)) AND hidden = 0`,
    )
    .raw(true)
    .all(JSON.stringify(unread)) as [string, number][];
  for (const [id, rating] of rows) ratings.get(id)?.push(rating);
  return candidates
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
    .sort((a, b) => b.ranking - a.ranking || a.seq - b.seq);
}
