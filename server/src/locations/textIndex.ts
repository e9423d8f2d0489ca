import { type DB } from '../db';
import { ChangeFollower } from '../lib/changeWatch';

/*
 * The text index's best matches by bm25, worked out here instead of by FTS5. FTS5 computes bm25
 * for every match before it sorts, and reads each match's token counts row by row: a common word
 * at a million locations costs about 90 ms. Here each word's matches are kept in memory (the
 * locations holding it, its weighted hits in each, sorted by location), next to every location's
 * token count, and kept in step by the location change log; a search merges those lists and
 * scores them with the very formula FTS5 uses (sqlite's fts5_aux.c), from the same counts, so the
 * scores are the same doubles and the order the same, equal scores by rowid as FTS5's LIMIT keeps
 * them. Words outside plain ASCII letters and digits (the tokenizer folds those) and reads inside
 * a transaction go to FTS5 itself.
 */

/** Column weights of the ranking: name, description, keywords, address. */
export const COLUMN_WEIGHTS = [4, 1, 2, 1] as const;
const K1 = 1.2;
const B = 0.75;
/** Matches kept in memory at most, over all words (12 bytes each). */
const MAX_KEPT = 4_000_000;

/** One word of a query: a whole token or a prefix of tokens. */
export interface Phrase {
  word: string;
  prefix: boolean;
}

/** Locations holding a phrase, by rising seq, with the phrase's weighted hits in each. */
interface Postings {
  seqs: Int32Array;
  hits: Float64Array;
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

export class TextIndex {
  private readonly kept = new Map<string, Postings>();
  private keptCount = 0;
  /** Tokens per location (FTS5's document size), by seq; null until first needed. */
  private lengths: Int32Array | null = null;
  private changed = new Set<number>();
  private readonly follower: ChangeFollower<[number | null]>;
  private scratchMade = false;

  constructor(private readonly db: DB) {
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
    const rows = this.db.prepare('SELECT id, sz FROM location_text_docsize').raw(true);
    for (const [id, sz] of rows.iterate() as IterableIterator<[number, Uint8Array]>)
      this.setLength(id, sumOfVarints(sz));
    return this.lengths;
  }

  /** The phrase's matches, read from the index's term list on first use, then kept. */
  private postings(phrase: Phrase): Postings {
    const name = key(phrase);
    let list = this.kept.get(name);
    if (!list) {
      list = this.read(phrase);
      this.keptCount += list.seqs.length;
      while (this.keptCount > MAX_KEPT && this.kept.size > 0) this.evict();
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
    const rows = phrase.prefix
      ? this.db
          .prepare('SELECT doc, col FROM temp.location_text_terms WHERE term >= ? AND term < ?')
          .raw(true)
          .iterate(
            word,
            word.slice(0, -1) + String.fromCharCode(word.charCodeAt(word.length - 1) + 1),
          )
      : this.db
          .prepare('SELECT doc, col FROM temp.location_text_terms WHERE term = ?')
          .raw(true)
          .iterate(word);
    const columns = new Map(['name', 'description', 'keywords', 'address'].map((c, i) => [c, i]));
    const bySeq = new Map<number, number>();
    for (const [doc, col] of rows as IterableIterator<[number, string]>)
      bySeq.set(doc, (bySeq.get(doc) ?? 0) + COLUMN_WEIGHTS[columns.get(col)!]!);
    const seqs = Int32Array.from(bySeq.keys()).sort();
    const hits = Float64Array.from(seqs, (s) => bySeq.get(s)!);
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

/**
 * Merges the phrase lists (an intersection when `all`), scores each match as FTS5's bm25 does and
 * keeps the best `k`, equal scores by rising seq.
 */
function topMatches(
  lists: readonly Postings[],
  all: boolean,
  k: number,
  idfOf: (hit: number) => number,
  lengths: Int32Array,
  avgdl: number,
): [number, number][] {
  const idf = lists.map((l) => idfOf(l.seqs.length));
  const count = lists.length;
  // The matches, by rising seq, and each phrase's weighted hits in them (0: not there).
  let seqs: Int32Array;
  const hits: Float64Array[] = [];
  if (all) {
    // Shortest lists first; each step keeps the matches' positions in every list so far.
    const order = lists
      .map((_, i) => i)
      .sort((x, y) => lists[x]!.seqs.length - lists[y]!.seqs.length);
    seqs = lists[order[0]!]!.seqs;
    // positions[step]: where each match sits in the list of that step (null: the first, as is).
    let positions: (Int32Array | null)[] = [null];
    for (let step = 1; step < count; step += 1) {
      const [kept, there] = intersect(seqs, lists[order[step]!]!.seqs);
      seqs = pick(seqs, kept);
      positions = positions.map((p) => (p ? pick(p, kept) : kept));
      positions.push(there);
    }
    order.forEach((phrase, step) => {
      const own = lists[phrase]!.hits;
      const at = positions[step];
      const mine = new Float64Array(seqs.length);
      for (let m = 0; m < mine.length; m += 1) mine[m] = own[at ? at[m]! : m]!;
      hits[phrase] = mine;
    });
  } else {
    seqs = union(lists.map((l) => l.seqs));
    for (const list of lists) {
      const own = new Float64Array(seqs.length);
      let j = 0;
      for (let i = 0; i < list.seqs.length; i += 1) {
        const seq = list.seqs[i]!;
        while (seqs[j]! < seq) j += 1;
        own[j] = list.hits[i]!;
      }
      hits.push(own);
    }
  }
  const scores = new Float64Array(seqs.length);
  for (let m = 0; m < seqs.length; m += 1) {
    const norm = K1 * (1 - B + (B * (lengths[seqs[m]!] ?? 0)) / avgdl);
    let total = 0;
    for (let i = 0; i < count; i += 1) {
      const f = hits[i]![m]!;
      total += idf[i]! * ((f * (K1 + 1.0)) / (f + norm));
    }
    scores[m] = total;
  }
  return ranked(seqs, scores, k);
}

/** Every seq of some rising lists, once each, rising. */
function union(lists: Int32Array[]): Int32Array {
  return lists.reduce((a, b) => {
    const out = new Int32Array(a.length + b.length);
    let i = 0;
    let j = 0;
    let n = 0;
    while (i < a.length && j < b.length) {
      const x = a[i]!;
      const y = b[j]!;
      if (x <= y) i += 1;
      if (y <= x) j += 1;
      out[n++] = x <= y ? x : y;
    }
    while (i < a.length) out[n++] = a[i++]!;
    while (j < b.length) out[n++] = b[j++]!;
    return out.subarray(0, n);
  });
}

/**
 * The seqs two rising lists share: [positions in `a`, positions in `b`]. A plain merge
 * when the lists are of like length, else each seq of the shorter sought in the longer.
 */
function intersect(a: Int32Array, b: Int32Array): [Int32Array, Int32Array] {
  const most = Math.min(a.length, b.length);
  // One slot spare: the merge below writes every step and counts only the matches.
  const inA = new Int32Array(most + 1);
  const inB = new Int32Array(most + 1);
  let n = 0;
  if (b.length <= a.length * 8) {
    // Without branches on the comparison: on lists this alike a branch is a coin toss.
    let i = 0;
    let j = 0;
    while (i < a.length && j < b.length) {
      const x = a[i]!;
      const y = b[j]!;
      inA[n] = i;
      inB[n] = j;
      n += +(x === y);
      i += +(x <= y);
      j += +(y <= x);
    }
  } else {
    let j = 0;
    for (let i = 0; i < a.length && j < b.length; i += 1) {
      j = seek(b, j, a[i]!);
      if (j < b.length && b[j] === a[i]) {
        inA[n] = i;
        inB[n++] = j;
      }
    }
  }
  return [inA.subarray(0, n), inB.subarray(0, n)];
}

/** `values` at each of `at`. */
function pick(values: Int32Array, at: Int32Array): Int32Array {
  const out = new Int32Array(at.length);
  for (let i = 0; i < at.length; i += 1) out[i] = values[at[i]!]!;
  return out;
}

/** First position at or after `from` whose seq is at least `seq` (galloping). */
function seek(seqs: Int32Array, from: number, seq: number): number {
  if (from >= seqs.length || seqs[from]! >= seq) return from;
  let step = 1;
  let low = from;
  let high = from + 1;
  while (high < seqs.length && seqs[high]! < seq) {
    low = high;
    step *= 2;
    high = low + step;
  }
  high = Math.min(high, seqs.length);
  while (low + 1 < high) {
    const mid = (low + high) >>> 1;
    if (seqs[mid]! < seq) low = mid;
    else high = mid;
  }
  return high;
}

/** The best `k` of matches listed by rising seq: highest score first, equal ones by seq. */
function ranked(seqs: Int32Array, scores: Float64Array, k: number): [number, number][] {
  const n = seqs.length;
  let order: number[] = [];
  if (n <= k) {
    order = Array.from({ length: n }, (_, i) => i);
  } else {
    const cutoff = kthLargest(scores.slice(), k);
    const equal: number[] = [];
    for (let i = 0; i < n; i += 1) {
      const s = scores[i]!;
      if (s > cutoff) order.push(i);
      else if (s === cutoff && equal.length < k) equal.push(i);
    }
    order = order.concat(equal.slice(0, k - order.length));
  }
  order.sort((a, b) => scores[b]! - scores[a]! || seqs[a]! - seqs[b]!);
  return order.map((i) => [seqs[i]!, -(-1.0 * scores[i]!)]);
}

/** The k-th largest value (1-based), by quickselect; reorders `values`. */
function kthLargest(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  const target = k - 1;
  while (low < high) {
    const pivot = values[(low + high) >>> 1]!;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! > pivot) i += 1;
      while (values[j]! < pivot) j -= 1;
      if (i <= j) {
        const t = values[i]!;
        values[i] = values[j]!;
        values[j] = t;
        i += 1;
        j -= 1;
      }
    }
    if (target <= j) high = j;
    else if (target >= i) low = i;
    else return values[target]!;
  }
  return values[target]!;
}
