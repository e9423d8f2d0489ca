/* The contact patterns as hand-written scanners.
 *
 * Each returns exactly the match a backtracking regex engine would (leftmost start, then the
 * length its backtracking order settles on), but in time linear in the text: the phone's engines
 * (V8, Hermes) have no linear-time fallback, and the natural regexes for e-mail addresses and web
 * addresses retry every start of a long run of letters, which is quadratic or worse on a pasted
 * text. The comment above each scanner gives the regex it stands for and why its shortcut holds.
 * Case-insensitive throughout; letters, digits and word characters are ASCII, spaces are the
 * characters a JS regex calls white space. */

import { isDigit, isLetter, isSpace, isWord } from './chars';

export type TextMatch = { start: number; end: number };

/** Finds the leftmost match that starts at or after `from`. */
export interface TextMatcher {
  find(text: string, from: number): TextMatch | null;
}

const DOT = 46;
const HYPHEN = 45;
const PLUS = 43;
const SLASH = 47;
const COLON = 58;

/** Whether `word` (lower case) stands at `at`, ignoring case. */
function hasWordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    let c = text.charCodeAt(at + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** End of the separator `.`, `[dot]`, `(dot)`, `(punt)` or `[punt]` at `at`, or -1. */
function separatorEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === DOT) return at + 1;
  if (c === 91 /* [ */) {
    if (hasWordAt(text, at, '[dot]')) return at + 5;
    if (hasWordAt(text, at, '[punt]')) return at + 6;
  } else if (c === 40 /* ( */) {
    if (hasWordAt(text, at, '(dot)')) return at + 5;
    if (hasWordAt(text, at, '(punt)')) return at + 6;
  }
  return -1;
}

/* long_number, first match only: /\d{8,}/
 * The leftmost start is the first digit of the first run of eight or more; the match is that run. */
export const longNumber: TextMatcher = {
  find(text, from) {
    const n = text.length;
    let i = from;
    while (i < n) {
      if (!isDigit(text.charCodeAt(i))) {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < n && isDigit(text.charCodeAt(j))) j++;
      if (j - i >= 8) return { start: i, end: j };
      i = j;
    }
    return null;
  },
};

const isPhoneBody = (c: number): boolean => isDigit(c) || isSpace(c) || c === HYPHEN;
const isPhoneTail = (c: number): boolean => isPhoneBody(c) || c === DOT;

/** Length of the run of phone-tail characters at `at`, counted up to `limit`. */
function phoneTailRun(text: string, at: number, limit: number): number {
  let k = at;
  const stop = Math.min(text.length, at + limit);
  while (k < stop && isPhoneTail(text.charCodeAt(k))) k++;
  return k - at;
}

function phoneTailEnd(text: string, at: number): number {
  let k = at;
  while (k < text.length && isPhoneTail(text.charCodeAt(k))) k++;
  return k;
}

/* phone_number, every match: /(?:[+-]?\d+[\d\s-]+|\(\d+\))[-\d.\s]{8,}/
 * Digits and [\d\s-] are both inside the tail's class, so the first branch matches at a digit q
 * (after an optional sign) exactly when q+1 is in [\d\s-] and eight tail characters follow q+2;
 * whatever split the engine settles on, the greedy tail then runs to the end of the tail run.
 * The bracket branch has no choice at all. */
export const phoneNumber: TextMatcher = {
  find(text, from) {
    const n = text.length;
    for (let p = from; p < n; p++) {
      const c = text.charCodeAt(p);
      const q = c === PLUS || c === HYPHEN ? p + 1 : p;
      if (
        q + 1 < n &&
        isDigit(text.charCodeAt(q)) &&
        isPhoneBody(text.charCodeAt(q + 1)) &&
        phoneTailRun(text, q + 2, 8) >= 8
      ) {
        return { start: p, end: phoneTailEnd(text, q + 2) };
      }
      if (c === 40 /* ( */) {
        let k = p + 1;
        while (k < n && isDigit(text.charCodeAt(k))) k++;
        if (k > p + 1 && text.charCodeAt(k) === 41 /* ) */ && phoneTailRun(text, k + 1, 8) >= 8) {
          return { start: p, end: phoneTailEnd(text, k + 1) };
        }
      }
    }
    return null;
  },
};

const isLocalPart = (c: number): boolean =>
  isWord(c) || c === DOT || c === 37 /* % */ || c === PLUS || c === HYPHEN;
const isDomainPart = (c: number): boolean => isWord(c) || c === DOT || c === HYPHEN;

/** End of `@`, `[at]` or `(at)` at `at`, or -1. */
function atSignEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === 64 /* @ */) return at + 1;
  if ((c === 91 && hasWordAt(text, at, '[at]')) || (c === 40 && hasWordAt(text, at, '(at)'))) {
    return at + 4;
  }
  return -1;
}

/* email_address, every match:
 *   /[\w.%+-]+(?:@|\[at\]|\(at\))[\w.-]+(?:\.|\[dot\]|\(dot\)|\(punt\)|\[punt\])[a-z]{2,4}/
 * No at-sign begins with a local-part character, so the local part always runs to the end of its
 * run, and every start inside one run fails or succeeds alike: a failed run is skipped whole. The
 * domain is greedy, so the separator the engine settles on is the last one that works: a bracket
 * form right after the domain run, else the last "." inside it followed by two letters. */
export const emailAddress: TextMatcher = {
  find(text, from) {
    const n = text.length;
    let p = from;
    while (p < n) {
      if (!isLocalPart(text.charCodeAt(p))) {
        p++;
        continue;
      }
      let localEnd = p + 1;
      while (localEnd < n && isLocalPart(text.charCodeAt(localEnd))) localEnd++;
      const domainStart = atSignEnd(text, localEnd);
      if (domainStart >= 0) {
        let domainEnd = domainStart;
        let lastDot = -1;
        while (domainEnd < n && isDomainPart(text.charCodeAt(domainEnd))) {
          if (
            domainEnd > domainStart &&
            text.charCodeAt(domainEnd) === DOT &&
            isLetter(text.charCodeAt(domainEnd + 1)) &&
            isLetter(text.charCodeAt(domainEnd + 2))
          ) {
            lastDot = domainEnd;
          }
          domainEnd++;
        }
        let suffixStart = -1;
        if (domainEnd > domainStart) {
          // Right after the run only a bracket form can stand: a dot would be part of the run.
          const bracketEnd = separatorEnd(text, domainEnd);
          if (
            bracketEnd >= 0 &&
            isLetter(text.charCodeAt(bracketEnd)) &&
            isLetter(text.charCodeAt(bracketEnd + 1))
          ) {
            suffixStart = bracketEnd;
          } else if (lastDot >= 0) {
            suffixStart = lastDot + 1;
          }
        }
        if (suffixStart >= 0) {
          let end = suffixStart;
          while (end < n && end - suffixStart < 4 && isLetter(text.charCodeAt(end))) end++;
          return { start: p, end };
        }
      }
      p = localEnd + 1;
    }
    return null;
  },
};

const isLabel = (c: number): boolean => isWord(c) || c === HYPHEN;
const isPathPart = (c: number): boolean => isWord(c) || c === SLASH || c === HYPHEN;

/** What a run of labels (word characters or "-", single dots between) tells every start in it. */
type LabelRun = {
  start: number;
  /** Where the run ends: after its last label character, or after a dot that ends it. */
  end: number;
  /** Whether a separator followed by two letters stands right at `end`. */
  separatorAtEnd: boolean;
  /** The last dot inside the run that is followed by two letters, or -1. */
  lastInnerDot: number;
};

function scanLabelRun(text: string, start: number, run: LabelRun): void {
  const n = text.length;
  let pos = start;
  let lastInnerDot = -1;
  let end: number;
  for (;;) {
    const next = pos + 1;
    const c = next < n ? text.charCodeAt(next) : -1;
    if (isLabel(c)) {
      pos = next;
      continue;
    }
    if (c === DOT) {
      if (isLetter(text.charCodeAt(next + 1)) && isLetter(text.charCodeAt(next + 2))) {
        lastInnerDot = next;
      }
      if (next + 1 < n && isLabel(text.charCodeAt(next + 1))) {
        pos = next + 1;
        continue;
      }
      end = next + 1;
    } else {
      end = next;
    }
    break;
  }
  const separator = separatorEnd(text, end);
  run.start = start;
  run.end = end;
  run.separatorAtEnd =
    separator >= 0 &&
    isLetter(text.charCodeAt(separator)) &&
    isLetter(text.charCodeAt(separator + 1));
  run.lastInnerDot = lastInnerDot;
}

/** End of the address whose labels begin at `at`, or -1; `run` caches the label run. */
function urlBodyEnd(text: string, at: number, run: LabelRun): number {
  const n = text.length;
  if (at >= n || !isLabel(text.charCodeAt(at))) return -1;
  // The second label character: the repetition needs at least two.
  let second: number;
  if (isLabel(text.charCodeAt(at + 1))) second = at + 1;
  else if (text.charCodeAt(at + 1) === DOT && isLabel(text.charCodeAt(at + 2))) second = at + 2;
  else return -1;
  if (!(run.start <= at && at < run.end)) scanLabelRun(text, at, run);
  let separator: number;
  if (run.separatorAtEnd) separator = run.end;
  else if (run.lastInnerDot > second) separator = run.lastInnerDot;
  else return -1;
  const suffix = separatorEnd(text, separator);
  let tail = suffix;
  if (
    isLetter(text.charCodeAt(suffix)) &&
    isLetter(text.charCodeAt(suffix + 1)) &&
    text.charCodeAt(suffix + 2) === DOT &&
    isLetter(text.charCodeAt(suffix + 3)) &&
    isLetter(text.charCodeAt(suffix + 4))
  ) {
    tail = suffix + 3;
  }
  while (tail < n && isPathPart(text.charCodeAt(tail))) tail++;
  return tail;
}

/** After "http:" or "https:" at `at`, or -1. */
function schemeEnd(text: string, at: number): number {
  if (!hasWordAt(text, at, 'http')) return -1;
  const c = text.charCodeAt(at + 4);
  if (c === COLON) return at + 5;
  if ((c === 115 || c === 83) /* s */ && text.charCodeAt(at + 5) === COLON) return at + 6;
  return -1;
}

/* url, every match:
 *   /(?:https?:\/{1,2})?(?:[\w-]\.?){2,}(?:\.|\[dot\]|\(dot\)|\(punt\)|\[punt\])
 *    (?:[a-z]{2}\.[a-z]{2,3}|[a-z]{2,4}).*?(?=$|[^\w\/-])/
 * The repetition can end anywhere from after its second character to the end of the label run,
 * and the engine tries those ends from the last one down; so it settles on the last place where
 * a separator and two letters follow. Every start inside one label run shares that place, which
 * is found once per run. The lazy ending stops before the first character outside [\w/-], so it
 * runs over word characters, "/" and "-" only. */
export const webAddress: TextMatcher = {
  find(text, from) {
    const n = text.length;
    const run: LabelRun = { start: 0, end: 0, separatorAtEnd: false, lastInnerDot: -1 };
    const afterScheme: LabelRun = { start: 0, end: 0, separatorAtEnd: false, lastInnerDot: -1 };
    for (let p = from; p < n; p++) {
      const scheme = schemeEnd(text, p);
      if (scheme >= 0 && text.charCodeAt(scheme) === SLASH) {
        if (text.charCodeAt(scheme + 1) === SLASH) {
          const end = urlBodyEnd(text, scheme + 2, afterScheme);
          if (end >= 0) return { start: p, end };
        }
        const end = urlBodyEnd(text, scheme + 1, afterScheme);
        if (end >= 0) return { start: p, end };
      }
      const end = urlBodyEnd(text, p, run);
      if (end >= 0) return { start: p, end };
    }
    return null;
  },
};
