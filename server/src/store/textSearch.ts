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
    // On the handle itself, as locations/search.ts asks it (equal scores by seq).
    return this.store.sqlite
      .prepare(
        `SELECT rowid, -bm25(location_text, 4.0, 1.0, 2.0, 1.0) FROM location_text
         WHERE location_text MATCH ? ORDER BY bm25(location_text, 4.0, 1.0, 2.0, 1.0), rowid
         LIMIT ?`,
      )
      .raw(true)
      .all(fts5Query(query), k) as [number, number][];
  }
}

/** A term as a tsquery operand; words hold only letters and digits, so quoting is plain. */
const operand = (term: Term): string => `'${foldWord(term.word)}'${term.prefix ? ':*' : ''}`;

/*
 * BM25 in FTS5's own order of operations (k1 1.2, b 0.75; an idf of no more than 0 counts as
 * 1e-6), on the same counts: rows and tokens indexed, the rows holding each term, and each
 * matching row's tokens (`search_size`) and hits per term weighted by column (name A 4,
 * keywords B 2, description C and address D 1). Sums run in term order, so
 * the scores come out as FTS5's to the last bit or so. The counts are read once (MATERIALIZED:
 * inlined, they would be counted again for every matching row).
 */
class PostgresText implements TextSearch {
  constructor(private readonly store: PostgresStore) {}

  async best(query: TextQuery, k: number): Promise<[number, number][]> {
    const words = query.terms.map((term) => foldWord(term.word));
    const prefixes = query.terms.map((term) => term.prefix);
    const operands = query.terms.map(operand);
    const matching = operands.join(query.all ? ' & ' : ' | ');
    const { rows } = await sql<{ seq: number; score: number }>`
      WITH stats AS MATERIALIZED (
        SELECT rows::float8 AS n, tokens::float8 / rows::float8 AS avgdl
        FROM location_text_stats WHERE id = 1 AND rows > 0
      ), terms AS MATERIALIZED (
        SELECT t.i, t.word, t.prefix, CASE WHEN h.idf <= 0 THEN 1e-6::float8 ELSE h.idf END AS idf
        FROM unnest(${words}::text[], ${prefixes}::boolean[], ${operands}::text[])
          WITH ORDINALITY AS t(word, prefix, q, i)
        CROSS JOIN stats AS s
        CROSS JOIN LATERAL (
          SELECT ln((s.n - count(*) + 0.5) / (count(*) + 0.5)) AS idf
          FROM locations WHERE search @@ t.q::tsquery
        ) AS h
      ), hits AS (
        SELECT seq, search, search_size::float8 AS size
        FROM locations WHERE search @@ ${matching}::tsquery
      )
      -- One pass over each row's lexemes for all terms; a term the row lacks adds 0, so the
      -- sum of the present ones in term order is FTS5's sum.
      SELECT hits.seq, coalesce((
        SELECT sum(
          f.idf * ((f.freq * (1.2::float8 + 1.0::float8)) /
            (f.freq + 1.2::float8 * (1 - 0.75::float8 + (0.75::float8 * hits.size) / s.avgdl)))
          ORDER BY f.i)
        FROM (
          SELECT terms.i, terms.idf,
            sum(CASE w WHEN 'A' THEN 4 WHEN 'B' THEN 2 WHEN 'C' THEN 1 WHEN 'D' THEN 1 END)::float8 AS freq
          FROM unnest(hits.search) AS u CROSS JOIN unnest(u.weights) AS w
          JOIN terms ON CASE WHEN terms.prefix THEN starts_with(u.lexeme, terms.word)
                             ELSE u.lexeme = terms.word END
          GROUP BY terms.i, terms.idf
        ) AS f
      ), 0) AS score
      FROM hits CROSS JOIN stats AS s
      ORDER BY score DESC, hits.seq
      LIMIT ${k}::int`.execute(this.store.db);
    return rows.map((row) => [row.seq, row.score]);
  }
}

/** The text search of a store's engine. */
export function textSearch(store: Store): TextSearch {
  return store.engine === 'sqlite' ? new SqliteText(store) : new PostgresText(store);
}
