import { type DB } from '../db';
import { ChangeFollower } from '../lib/changeWatch';
import { topMatches, type MatchList } from './textScore';

/*
 * The text index's best matches by bm25, worked out here instead of by FTS5. FTS5 computes bm25
 * for every match before it sorts, and reads each match's token counts row by row: a common word
 * at a million locations costs about 90 ms. Here each word's matches are kept in memory (the
 * locations holding it, its weighted hits in each, sorted by location), next to every location's
 * token count, and kept in step by the location change log; a search merges those lists and
 * scores them with the very formula FTS5 uses (sqlite's fts5_aux.c), from the same counts, so the
 * scores are the same doubles and the order the same, equal scores by rowid as FTS5's LIMIT keeps
 * them. Reads inside a transaction, and words the tokenizer makes more than one token of, go to
 * FTS5 itself.
 */

/** Column weights of the ranking: name, description, keywords, address (one digit each). */
export const COLUMN_WEIGHTS = [4, 1, 2, 1] as const;
/** Matches kept in memory at most, over all words (12 bytes each). */
const MAX_KEPT = 4_000_000;

/** One word of a query: a whole token or a prefix of tokens. */
export interface Phrase {
  word: string;
  prefix: boolean;
}

/** Locations holding a phrase, by rising seq, with the phrase's weighted hits in each. */
interface Postings extends MatchList {
  /** Changes since the arrays were made: seq → new weighted hits (0: no longer matches). */
  pending: Map<number, number>;
  used: number;
}

const key = (p: Phrase) => (p.prefix ? `${p.word}*` : p.word);
const holds = (p: Phrase, term: string) => (p.prefix ? term.startsWith(p.word) : term === p.word);

/** Reads one SQLite varint (the format FTS5 stores its sizes in) at `at`; [value, next]. */
function varint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i += 1) {
    const byte = bytes[at + i] ?? 0;
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  return [value * 256 + (bytes[at + 8] ?? 0), at + 9];
}

function sumOfVarints(bytes: Uint8Array, from = 0): number {
  let total = 0;
  for (let at = from; at < bytes.length;) {
    const [value, next] = varint(bytes, at);
    total += value;
    at = next;
  }
  return total;
}

const nibble = (c: number) => (c <= 57 ? c - 48 : c - 55);

/** Reads `id:HEX,id:HEX…` (each HEX a document size record) into (id, tokens) pairs. */
function readLengths(text: string, each: (id: number, length: number) => void): void {
  let id = 0;
  let total = 0;
  let value = 0;
  let inSizes = false;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 58 /* : */) {
      inSizes = true;
      i += 1;
    } else if (c === 44 /* , */) {
      each(id, total);
      id = total = value = 0;
      inSizes = false;
      i += 1;
    } else if (!inSizes) {
      id = id * 10 + (c - 48);
      i += 1;
    } else {
      const byte = nibble(c) * 16 + nibble(text.charCodeAt(i + 1));
      i += 2;
      value = value * 128 + (byte & 0x7f);
      if (byte < 0x80) {
        total += value;
        value = 0;
      }
    }
  }
  each(id, total);
}

/**
 * Reads `seq:weight,…` into a match list: the weights of one seq summed, seqs rising. One word's
 * matches come by rising seq; a prefix's come word by word, and are sorted here.
 */
function readMatches(text: string): MatchList {
  const seqs = new Int32Array(Math.ceil(text.length / 4));
  const hits = new Float64Array(seqs.length);
  let n = 0;
  let rising = true;
  let seq = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c !== 58 /* : */) {
      seq = seq * 10 + (c - 48);
      continue;
    }
    const weight = text.charCodeAt(i + 1) - 48;
    i += 2;
    if (n > 0 && seqs[n - 1] === seq) hits[n - 1] = hits[n - 1]! + weight;
    else {
      if (n > 0 && seqs[n - 1]! > seq) rising = false;
      seqs[n] = seq;
      hits[n++] = weight;
    }
    seq = 0;
  }
  if (rising) return { seqs: seqs.slice(0, n), hits: hits.slice(0, n) };
  const bySeq = new Map<number, number>();
  for (let i = 0; i < n; i += 1) bySeq.set(seqs[i]!, (bySeq.get(seqs[i]!) ?? 0) + hits[i]!);
  const sorted = Int32Array.from(bySeq.keys()).sort();
  const sums = new Float64Array(sorted.length);
  for (let i = 0; i < sorted.length; i += 1) sums[i] = bySeq.get(sorted[i]!)!;
  return { seqs: sorted, hits: sums };
}

export class TextIndex {
  private readonly kept = new Map<string, Postings>();
  private keptCount = 0;
  /** Tokens per location (FTS5's document size), by seq; null until first needed. */
  private lengths: Int32Array | null = null;
  private changed = new Set<number>();
  private readonly follower: ChangeFollower<[number | null]>;
  private scratchMade = false;

  constructor(
    private readonly db: DB,
    private readonly maxKept = MAX_KEPT,
  ) {
    this.follower = new ChangeFollower(
      db,
      { table: 'location_changes', columns: 'location_seq', readers: 'location_cache_readers' },
      {
        clear: () => this.clear(),
        drop: ([seq]) => {
          if (seq !== null) this.changed.add(seq);
        },
      },
    );
  }

  private clear(): void {
    this.kept.clear();
    this.keptCount = 0;
    this.lengths = null;
    this.changed.clear();
  }

  /**
   * The best `k` matches of the phrases (every one of them when `all`, else any), best first,
   * as [seq, -bm25] pairs with the column weights above.
   */
  best(phrases: readonly Phrase[], all: boolean, k: number): [number, number][] {
    return this.db.transaction(() => {
      this.catchUp();
      const averages = this.db
        .prepare('SELECT block FROM location_text_data WHERE id = 1')
        .pluck()
        .get() as Uint8Array | undefined;
      if (!averages || phrases.length === 0) return [];
      const [rows, next] = varint(averages, 0);
      if (rows === 0) return [];
      const avgdl = sumOfVarints(averages, next) / rows;
      const lists = phrases.map((p) => this.postings(p));
      const lengths = this.lengthTable();
      return topMatches(lists, all, k, (hit) => this.idf(rows, hit), lengths, avgdl);
    })();
  }

  /**
   * The words as the index holds them, by FTS5's own tokenizer (which folds case and accents);
   * null when one of them is not exactly one token, or its prefix cannot be read as a range.
   */
  phrasesOf(words: readonly Phrase[]): Phrase[] | null {
    const out: Phrase[] = [];
    for (const w of words) {
      if (/^[a-z0-9]+$/.test(w.word)) {
        out.push(w);
        continue;
      }
      this.scratch();
      this.db.prepare('INSERT INTO temp.search_scratch (rowid, name) VALUES (1, ?)').run(w.word);
      const terms = this.db
        .prepare('SELECT term FROM temp.search_scratch_terms')
        .pluck()
        .all() as string[];
      this.db.prepare('DELETE FROM temp.search_scratch').run();
      const term = terms.length === 1 ? terms[0]! : '';
      // The prefix's range ends at its last character plus one: that must stay one character.
      const last = term.charCodeAt(term.length - 1);
      if (!term || (w.prefix && ((last >= 0xd800 && last <= 0xdfff) || last === 0xffff)))
        return null;
      out.push({ word: term, prefix: w.prefix });
    }
    return out;
  }

  /** FTS5's IDF, by SQLite's own `ln` so that it is the same double. */
  private idf(rows: number, hit: number): number {
    const idf = this.db
      .prepare('SELECT ln((? - ? + 0.5) / (? + 0.5))')
      .pluck()
      .get(rows, hit, hit) as number | null;
    return idf === null || idf <= 0 ? 1e-6 : idf;
  }

  private catchUp(): void {
    this.follower.catchUp();
    if (this.changed.size === 0) return;
    if (this.kept.size === 0 && !this.lengths) {
      this.changed.clear();
      return;
    }
    const seqs = [...this.changed];
    this.changed = new Set();
    this.scratch();
    const { db } = this;
    db.prepare(
      `INSERT INTO temp.search_scratch (rowid, name, description, keywords, address)
       SELECT seq, name, description, keywords, address FROM locations
       WHERE seq IN (SELECT value FROM json_each(?))`,
    ).run(JSON.stringify(seqs));
    const instances = db
      .prepare('SELECT term, doc, col FROM temp.search_scratch_terms')
      .raw(true)
      .all() as [string, number, string][];
    db.prepare('DELETE FROM temp.search_scratch').run();
    const columns = new Map(['name', 'description', 'keywords', 'address'].map((c, i) => [c, i]));
    for (const [phraseKey, list] of this.kept) {
      const phrase: Phrase = phraseKey.endsWith('*')
        ? { word: phraseKey.slice(0, -1), prefix: true }
        : { word: phraseKey, prefix: false };
      for (const seq of seqs) list.pending.set(seq, 0);
      for (const [term, doc, col] of instances)
        if (holds(phrase, term))
          list.pending.set(doc, (list.pending.get(doc) ?? 0) + COLUMN_WEIGHTS[columns.get(col)!]!);
      // A list not searched while much changed: cheaper read again than kept up.
      if (list.pending.size > Math.max(10_000, list.seqs.length / 2)) {
        this.kept.delete(phraseKey);
        this.keptCount -= list.seqs.length;
      }
    }
    if (this.lengths) {
      const sizes = db
        .prepare(
          'SELECT id, sz FROM location_text_docsize WHERE id IN (SELECT value FROM json_each(?))',
        )
        .raw(true)
        .all(JSON.stringify(seqs)) as [number, Uint8Array][];
      const found = new Map(sizes.map(([id, sz]) => [id, sumOfVarints(sz)]));
      for (const seq of seqs) this.setLength(seq, found.get(seq) ?? 0);
    }
  }

  private scratch(): void {
    if (this.scratchMade) return;
    this.db.exec(
      `CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_scratch USING fts5(
         name, description, keywords, address, tokenize='unicode61 remove_diacritics 2');
       CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_scratch_terms
         USING fts5vocab(temp, search_scratch, instance);
       CREATE VIRTUAL TABLE IF NOT EXISTS temp.location_text_terms
         USING fts5vocab(main, location_text, instance);`,
    );
    this.scratchMade = true;
  }

  private setLength(seq: number, length: number): void {
    let lengths = this.lengths!;
    if (seq >= lengths.length) {
      const grown = new Int32Array(Math.max(seq + 1, lengths.length * 2));
      grown.set(lengths);
      this.lengths = lengths = grown;
    }
    lengths[seq] = length;
  }

  private lengthTable(): Int32Array {
    if (this.lengths) return this.lengths;
    const top =
      (this.db.prepare('SELECT max(id) FROM location_text_docsize').pluck().get() as number) ?? 0;
    this.lengths = new Int32Array(top + 1);
    // A row (and a buffer) per location costs five times what a text per 65,536 of them does.
    const chunk = this.db
      .prepare(
        `SELECT max(id), group_concat(id || ':' || hex(sz), ',') FROM (
           SELECT id, sz FROM location_text_docsize WHERE id > ? ORDER BY id LIMIT 65536)`,
      )
      .raw(true);
    for (let last = 0; ;) {
      const [high, text] = chunk.get(last) as [number | null, string | null];
      if (high === null || text === null) break;
      readLengths(text, (id, length) => this.setLength(id, length));
      last = high;
    }
    return this.lengths;
  }

  /** The phrase's matches, read from the index's term list on first use, then kept. */
  private postings(phrase: Phrase): Postings {
    const name = key(phrase);
    let list = this.kept.get(name);
    if (!list) {
      list = this.read(phrase);
      this.keptCount += list.seqs.length;
      while (this.keptCount > this.maxKept && this.kept.size > 0) this.evict();
      this.kept.set(name, list);
    }
    list.used = ++this.uses;
    if (list.pending.size > 0) this.settle(list);
    return list;
  }

  private uses = 0;

  private evict(): void {
    let oldest: [string, Postings] | undefined;
    for (const entry of this.kept) if (!oldest || entry[1].used < oldest[1].used) oldest = entry;
    if (!oldest) return;
    this.kept.delete(oldest[0]);
    this.keptCount -= oldest[1].seqs.length;
  }

  private read(phrase: Phrase): Postings {
    this.scratch();
    const { word } = phrase;
    // One text of `seq:weight,…` per word: a row per match costs three times as much.
    const weight = `CASE col WHEN 'name' THEN ${COLUMN_WEIGHTS[0]} WHEN 'description' THEN ${COLUMN_WEIGHTS[1]}
      WHEN 'keywords' THEN ${COLUMN_WEIGHTS[2]} ELSE ${COLUMN_WEIGHTS[3]} END`;
    const listed = `SELECT group_concat(doc || ':' || ${weight}, ',') FROM temp.location_text_terms`;
    const text = (
      phrase.prefix
        ? this.db
            .prepare(`${listed} WHERE term >= ? AND term < ?`)
            .pluck()
            .get(
              word,
              word.slice(0, -1) + String.fromCharCode(word.charCodeAt(word.length - 1) + 1),
            )
        : this.db.prepare(`${listed} WHERE term = ?`).pluck().get(word)
    ) as string | null;
    const { seqs, hits } = readMatches(text ?? '');
    return { seqs, hits, pending: new Map(), used: 0 };
  }

  /** Folds the pending changes into the sorted arrays. */
  private settle(list: Postings): void {
    const added = [...list.pending].filter(([, h]) => h > 0).sort((a, b) => a[0] - b[0]);
    const size = list.seqs.length + added.length;
    const seqs = new Int32Array(size);
    const hits = new Float64Array(size);
    let n = 0;
    let a = 0;
    const { pending } = list;
    for (let i = 0; i < list.seqs.length; i += 1) {
      const seq = list.seqs[i]!;
      while (a < added.length && added[a]![0] < seq) {
        seqs[n] = added[a]![0];
        hits[n++] = added[a++]![1];
      }
      if (pending.has(seq)) continue;
      seqs[n] = seq;
      hits[n++] = list.hits[i]!;
    }
    for (; a < added.length; a += 1) {
      seqs[n] = added[a]![0];
      hits[n++] = added[a]![1];
    }
    this.keptCount += n - list.seqs.length;
    list.seqs = seqs.slice(0, n);
    list.hits = hits.slice(0, n);
    pending.clear();
  }
}
