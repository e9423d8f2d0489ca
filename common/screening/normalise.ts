/* What screening reads instead of the text as typed: contact details written in other digit
 * forms, hidden behind invisible characters or spaced out, turned back into the plain form the
 * four contact patterns know. Linear in the text, like the patterns, and never more than twice
 * its length. */

import { isSpace, isWord as isWordChar } from './chars';

/** Characters that show nothing: zero-width space, joiners, word joiner, byte-order mark, soft
 * hyphen. Put between digits they would break every run the patterns look for. */
const invisible = /[\u200b-\u200d\u2060\ufeff\u00ad]/g;

/* The first code point (0) of every set of decimal digits (general category Nd) outside ASCII,
 * as of Unicode 16; each set is that code point and the nine after it. Kept as data, so the
 * reading does not hang on the Unicode tables of the engine (Hermes, V8, JSC differ). */
const digitZeros = [
  0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50,
  0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0,
  0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0, 0x10d30,
  0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0, 0x116d0,
  0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50, 0x16130,
  0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6, 0x1e140,
  0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

// Digit value plus one per code unit of the basic plane (0: not a digit); a map beyond it.
const planeDigits = new Uint8Array(0x10000);
const astralDigits = new Map<number, number>();
for (const zero of digitZeros) {
  for (let d = 0; d < 10; d += 1) {
    if (zero < 0x10000) planeDigits[zero + d] = d + 1;
    else astralDigits.set(zero + d, d);
  }
}

/** The value of a decimal digit, or -1 for any other code point. */
export function digitValue(codePoint: number): number {
  if (codePoint < 0x10000) return (planeDigits[codePoint] ?? 0) - 1;
  return astralDigits.get(codePoint) ?? -1;
}

/** Every decimal digit read as its ASCII digit, in one pass over the text. */
function asciiDigits(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    const astral = unit >= 0xd800 && unit <= 0xdbff;
    const value = digitValue(astral ? (text.codePointAt(i) ?? unit) : unit);
    if (value >= 0) {
      out += text.slice(copied, i) + String.fromCharCode(48 + value);
      copied = i + (astral ? 2 : 1);
    }
    if (astral) i += 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/* NFKC runs over pieces of this many code units. A piece that grows past twice its length holds
 * ligatures or spelled words ("ﷺ" becomes 18 characters): growing it would make the patterns
 * read many times the text, so such a piece keeps its characters and only the fullwidth forms
 * and mathematical letters, the look-alikes a member can type, are read in it one by one. */
const PIECE = 1024;

// An engine without Unicode normalisation still reads digits and invisible characters.
const nfkc: (text: string) => string =
  typeof ''.normalize === 'function' ? (text) => text.normalize('NFKC') : (text) => text;

const lookAlikes = /[\uff01-\uff5e]|\ud835[\udc00-\udfff]/g;

const compatibleForms = new Map<string, string>();

function compatibleCharacter(character: string): string {
  let form = compatibleForms.get(character);
  if (form === undefined) {
    form = nfkc(character);
    // Both ranges hold a few thousand characters at most.
    compatibleForms.set(character, form);
  }
  return form;
}

function boundedNfkc(text: string): string {
  let out = '';
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + PIECE);
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end += 1;
    const piece = text.slice(start, end);
    const compatible = nfkc(piece);
    out +=
      compatible.length <= 2 * piece.length
        ? compatible
        : piece.replace(lookAlikes, compatibleCharacter);
    start = end;
  }
  return out;
}

/** NFKC, invisible characters removed and every decimal digit read as its ASCII digit. */
export function normaliseDigits(text: string): string {
  if (!/[^\x00-\x7f]/.test(text)) return text;
  return asciiDigits(boundedNfkc(text.replace(invisible, '')));
}

/* Spaced-out e-mail addresses: "j o h n @ g m a i l . c o m", "john @ gmail . com",
 * "john at gmail dot net". The gaps of such a text are closed, and "at" and "dot" read as the
 * signs, only where the shape of an address stands: a lone "@" (or "at") with a word on each
 * side and a dot to its right ("." or "dot" between words, or a dot inside the next word); and
 * runs of four or more single characters other than digits. Everything else keeps its spaces,
 * so "look at the polka dot dresses" and "I'm at home. See you" stay as they are. */

const isLetterCode = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Runs of four or more single characters ("j o h n") are read closed up. */
const SPACED_RUN = 4;

function lowerEquals(text: string, start: number, end: number, word: string): boolean {
  return end - start === word.length && text.slice(start, end).toLowerCase() === word;
}

/** Whether text[start, end) has a dot followed by a letter. */
function hasInnerDot(text: string, start: number, end: number): boolean {
  for (let k = start; k < end - 1; k += 1) {
    if (text.charCodeAt(k) === 46 && isLetterCode(text.charCodeAt(k + 1))) return true;
  }
  return false;
}

/** Whether text[start, end) is two to four letters: the last label of an address. */
function isEnding(text: string, start: number, end: number): boolean {
  if (end - start < 2 || end - start > 4) return false;
  for (let k = start; k < end; k += 1) if (!isLetterCode(text.charCodeAt(k))) return false;
  return true;
}

/* Cheap first looks, so a text with none of the shapes is not taken apart: a lone "@", "at"
 * before a word with a dot in or after it, or four single characters in a row. Each is linear:
 * no two of its repeats can match the same characters. */
const mayHoldSpacedAddress = [
  /(?:^|\s)@\s+\S/,
  /(?:^|\s)at\s+\S*?\.[a-z]/i,
  /(?:^|\s)at\s+\S+\s+(?:\.|dot)\s/i,
  /(?:^|\s)[^\s\d](?:\s+[^\s\d]){3}(?!\S)/,
];

const AT_SIGN = 1;
const DOT_SIGN = 2;

export function closeSpacedAddresses(text: string): string {
  if (!mayHoldSpacedAddress.some((shape) => shape.test(text))) return text;
  // Tokens: the runs between white space, as [start, end) pairs.
  const n = text.length;
  const starts = new Int32Array((n >> 1) + 1);
  const ends = new Int32Array((n >> 1) + 1);
  let count = 0;
  for (let i = 0; i < n;) {
    while (i < n && isSpace(text.charCodeAt(i))) i += 1;
    if (i >= n) break;
    starts[count] = i;
    while (i < n && !isSpace(text.charCodeAt(i))) i += 1;
    ends[count] = i;
    count += 1;
  }
  if (count < 2) return text;
  const len = (t: number) => (ends[t] as number) - (starts[t] as number);
  const first = (t: number) => text.charCodeAt(starts[t] as number);
  const last = (t: number) => text.charCodeAt((ends[t] as number) - 1);
  const isLone = (t: number, code: number) => len(t) === 1 && first(t) === code;
  const isWord = (t: number, word: string) =>
    lowerEquals(text, starts[t] as number, ends[t] as number, word);

  // closed[t]: the gap after token t is closed; signs[t]: the sign token t reads as, if any.
  const closed = new Uint8Array(count);
  const signs = new Uint8Array(count);
  let changed = false;
  const close = (t: number) => {
    closed[t] = 1;
    changed = true;
  };

  // Digits stay apart: spaced digits are the phone pattern's to judge, and closed up they would
  // make a shorter run than it looks for.
  const isSingle = (t: number) => len(t) === 1 && !(first(t) >= 48 && first(t) <= 57);
  for (let t = 0; t < count;) {
    let run = t;
    while (run < count && isSingle(run)) run += 1;
    if (run - t >= SPACED_RUN) for (let k = t; k < run - 1; k += 1) close(k);
    t = run > t ? run : t + 1;
  }

  for (let t = 1; t < count - 1; t += 1) {
    const word = isWord(t, 'at');
    if (!(word || isLone(t, 64 /* @ */))) continue;
    if (!isWordChar(last(t - 1)) || !isWordChar(first(t + 1))) continue;
    // "at" as a word needs a domain that starts with a letter: "we wrap at 6 . see you".
    if (word && !isLetterCode(first(t + 1))) continue;
    // Walk right over the domain: "gmail . com", "gmail dot com", "mail dot co dot uk".
    let end = t + 1;
    let dots = hasInnerDot(text, starts[end] as number, ends[end] as number) ? 1 : 0;
    while (end + 2 < count && (isLone(end + 1, 46) || isWord(end + 1, 'dot'))) {
      if (!isWordChar(first(end + 2))) break;
      end += 2;
      dots += 1;
    }
    if (dots === 0) continue;
    // Spaced or spelled dots need a real ending: "polka dot dresses" is no address.
    if (end > t + 1 && !isEnding(text, starts[end] as number, ends[end] as number)) continue;
    for (let k = t - 1; k < end; k += 1) close(k);
    if (word) signs[t] = AT_SIGN;
    for (let k = t + 2; k < end; k += 2) if (isWord(k, 'dot')) signs[k] = DOT_SIGN;
  }

  if (!changed) return text;
  // Copy the text in stretches, cut only where a gap closes or a word reads as a sign.
  let out = '';
  let copied = 0;
  for (let t = 0; t < count; t += 1) {
    if (signs[t]) {
      out += text.slice(copied, starts[t]) + (signs[t] === AT_SIGN ? '@' : '.');
      copied = ends[t] as number;
    }
    if (closed[t] && t + 1 < count) {
      out += text.slice(copied, ends[t]);
      copied = starts[t + 1] as number;
    }
  }
  return out + text.slice(copied);
}

/** The text screening reads: other digit forms and invisible characters first, then spaced-out
 * addresses closed up. */
export function screeningText(text: string): string {
  return closeSpacedAddresses(normaliseDigits(text));
}
