/*
 * Scoring the kept word lists as FTS5's bm25 does (sqlite's fts5_aux.c, fts5Bm25Function): the
 * same operations in the same order on the same counts, so each score is the same double.
 */

const K1 = 1.2;
const B = 0.75;

/** Locations holding a phrase, by rising seq, with the phrase's weighted hits in each. */
export interface MatchList {
  seqs: Int32Array;
  hits: Float64Array;
}

/**
 * Merges the phrase lists (an intersection when `all`), scores each match as FTS5's bm25 does and
 * keeps the best `k`, equal scores by rising seq.
 */
export function topMatches(
  lists: readonly MatchList[],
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
