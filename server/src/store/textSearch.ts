import { sql } from 'kysely';

import type { PostgresStore, SqliteStore, Store } from './connect';

/*
 * Text search over locations' name, description, keywords and address, ranked by relevance the
 * way the app has always ranked it: BM25 as SQLite's FTS5 computes it (k1 1.2, b 0.75), with the
 * name weighing 4, the keywords 2 and the rest 1. SQLite asks its FTS5 table; PostgreSQL finds
 * the matches through the GIN index on `search` and computes the same BM25 from the same counts
 * (rows and tokens indexed, rows holding each word, weighted hits in each row), so both answer
 * the same scores. The app's ranking (locations/search.ts) then adds distance, freshness and
 * reviews to these scores.
 */

/** One word of a query: matched as a prefix unless it is a single character. */
export interface Term {
  word: string;
  prefix: boolean;
}

export interface TextQuery {
  terms: Term[];
  /** Every word must match (else any). */
  all: boolean;
}

/** The words of a query read at most. */
const MAX_WORDS = 12;

/**
 * The query a text asks: its words (letters and digits only, lower case, each once, the first
 * twelve), each as a prefix except single characters, which would match nearly every location.
 * The same words as `matchQuery` in locations/search.ts.
 */
export function textQuery(text: string, all = false): TextQuery | null {
  const words = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
  const terms = [...new Set(words)].map((word) => ({ word, prefix: word.length > 1 }));
  return terms.length ? { terms, all } : null;
}

/** The query in FTS5's syntax: each word a quoted phrase, so no word is read as syntax. */
export function fts5Query(query: TextQuery): string {
  const phrases = query.terms.map(({ word, prefix }) => `"${word}"${prefix ? '*' : ''}`);
  return phrases.join(query.all ? ' ' : ' OR ');
}

/** A word as the index holds it: marks taken off the letters (FTS5's remove_diacritics). */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

export interface TextSearch {
  /** The `k` best matches, best first, as [seq, relevance] (equal relevance by seq). */
  best(query: TextQuery, k: number): Promise<[number, number][]>;
}

class SqliteText implements TextSearch {
  constructor(private readonly store: SqliteStore) {}

  async best(query: TextQuery, k: number): Promise<[number, number][]> {
    const { rows } = await sql<{ seq: number; score: number }>`
      SELECT rowid AS seq, -bm25(location_text, 4.0, 1.0, 2.0, 1.0) AS score FROM location_text
      WHERE location_text MATCH ${fts5Query(query)}
      ORDER BY bm25(location_text, 4.0, 1.0, 2.0, 1.0), rowid LIMIT ${k}`.execute(this.store.db);
    return rows.map((row) => [row.seq, row.score]);
  }
}

// FTS5's BM25 constants.
const K1 = 1.2;
const B = 0.75;

/** A term as a tsquery operand; words hold only letters and digits, so quoting is plain. */
const operand = (term: Term): string => `'${foldWord(term.word)}'${term.prefix ? ':*' : ''}`;

class PostgresText implements TextSearch {
  constructor(private readonly store: PostgresStore) {}

  async best(query: TextQuery, k: number): Promise<[number, number][]> {
    const { db } = this.store;
    const operands = query.terms.map(operand);
    const words = query.terms.map((term) => foldWord(term.word));
    const prefixes = query.terms.map((term) => term.prefix);
    const matching = operands.join(query.all ? ' & ' : ' | ');
    // Rows and tokens in the index, and the rows holding each term, as FTS5 counts them.
    const counts = await sql<{ rows: number; tokens: number; hits: number[] }>`
      SELECT rows, tokens, ARRAY(
        SELECT (SELECT count(*) FROM locations WHERE search @@ t.q::tsquery)::float8
        FROM unnest(${operands}::text[]) WITH ORDINALITY AS t(q, i) ORDER BY t.i) AS hits
      FROM location_text_stats WHERE id = 1`.execute(db);
    const stats = counts.rows[0];
    if (!stats || stats.rows === 0) return [];
    // Each matching row's tokens, and per term its hits weighted by column (name A 4,
    // keywords B 2, description C and address D 1; a term the row lacks counts 0).
    const found = await sql<{ seq: number; size: number; freqs: number[] }>`
      SELECT l.seq, kembry_text_size(l.search) AS size, ARRAY(
        SELECT coalesce(sum(CASE x.w WHEN 'A' THEN 4 WHEN 'B' THEN 2 WHEN 'C' THEN 1 WHEN 'D' THEN 1 END), 0)::float8
        FROM unnest(${words}::text[], ${prefixes}::boolean[]) WITH ORDINALITY AS t(word, prefix, i)
        LEFT JOIN LATERAL (
          SELECT unnest(u.weights) AS w FROM unnest(l.search) AS u
          WHERE CASE WHEN t.prefix THEN starts_with(u.lexeme, t.word) ELSE u.lexeme = t.word END
        ) AS x ON true
        GROUP BY t.i ORDER BY t.i) AS freqs
      FROM locations AS l WHERE l.search @@ ${matching}::tsquery`.execute(db);
    const rowCount = stats.rows;
    const avgdl = stats.tokens / rowCount;
    const idf = stats.hits.map((hits) => {
      const value = Math.log((rowCount - hits + 0.5) / (hits + 0.5));
      return value <= 0 ? 1e-6 : value;
    });
    const scored = found.rows.map((row): [number, number] => {
      let score = 0;
      // In FTS5's order of operations, so the sums come out the same to the last bit.
      for (let i = 0; i < idf.length; i += 1) {
        const freq = row.freqs[i] ?? 0;
        score += idf[i]! * ((freq * (K1 + 1.0)) / (freq + K1 * (1 - B + (B * row.size) / avgdl)));
      }
      return [row.seq, score];
    });
    scored.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
    return scored.slice(0, k);
  }
}

/** The text search of a store's engine. */
export function textSearch(store: Store): TextSearch {
  return store.engine === 'sqlite' ? new SqliteText(store) : new PostgresText(store);
}
