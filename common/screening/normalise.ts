/* What screening reads instead of the text as typed: contact details written in other digit
 * forms, hidden behind invisible characters or spaced out, turned back into the plain form the
 * four contact patterns know. Linear in the text, like the patterns. */

/** Characters that show nothing: zero-width space, joiners, word joiner, byte-order mark, soft
 * hyphen. Put between digits they would break every run the patterns look for. */
const invisible = new Set([0x200b, 0x200c, 0x200d, 0x2060, 0xfeff, 0x00ad]);

/** Builds a Unicode-aware pattern, or the fallback where the engine lacks the property. */
function unicodePattern(source: string, flags: string, fallback: RegExp): RegExp {
  try {
    return new RegExp(source, flags);
  } catch {
    return fallback;
  }
}

const decimalDigit = unicodePattern('^\\p{Nd}$', 'u', /^$/);

/* The characters worth reading: non-ASCII ones that NFKC (or case folding) changes, which takes
 * in the invisible ones, and decimal digits. Everything else (most letters of most scripts) is
 * passed over by the engine itself. */
const worthReading = unicodePattern(
  '(?![\\x00-\\x7f])[\\p{Changes_When_NFKC_Casefolded}\\p{Nd}]',
  'gu',
  /[^\x00-\x7f]/gu,
);

/* A compatibility form longer than this is a ligature or a spelled word ("ﷺ" becomes 18
 * characters), never a digit or a sign the patterns read: the character stays as it is, so no
 * text grows by more than this factor. */
const MAX_EXPANSION = 4;

// What each character worth reading reads as. There are some twelve thousand of them, so the
// bound keeps every one without letting a stranger text grow the map further.
const readings = new Map<string, string>();
const MAX_READINGS = 16_384;

/** The value of a decimal digit: every Unicode digit set is ten code points in a row, 0 to 9,
 * and sets that touch (the mathematical digits) stay aligned, so the digit is the distance to
 * the start of its run, modulo ten. */
function digitValue(codePoint: number): number {
  let start = codePoint;
  while (start > 0 && decimalDigit.test(String.fromCodePoint(start - 1))) start -= 1;
  return (codePoint - start) % 10;
}

function readCharacter(character: string): string {
  const codePoint = character.codePointAt(0) ?? 0;
  if (invisible.has(codePoint)) return '';
  return decimalDigit.test(character) ? String(digitValue(codePoint)) : character;
}

function readingOf(character: string): string {
  const known = readings.get(character);
  if (known !== undefined) return known;
  let reading = readCharacter(character);
  if (reading === character) {
    const compatible = character.normalize('NFKC');
    reading = compatible.length <= MAX_EXPANSION ? compatible : character;
    // A compatibility form may itself hold a digit of another script.
    if (/[^\x00-\x7f]/.test(reading)) reading = Array.from(reading, readCharacter).join('');
  }
  if (readings.size < MAX_READINGS) readings.set(character, reading);
  return reading;
}

/** NFKC, invisible characters removed and every decimal digit read as its ASCII digit. Each
 * character is read on its own, so composed accents stay apart; none of the patterns read them. */
export function normaliseDigits(text: string): string {
  if (!/[^\x00-\x7f]/.test(text)) return text;
  return text.replace(worthReading, readingOf);
}

/* Spaced-out e-mail addresses: "j o h n @ g m a i l . c o m", "john @ gmail . com",
 * "john at gmail dot net". The gaps of such a text are closed, and "at" and "dot" read as the
 * signs, only where the shape of an address stands: a lone "@" (or "at") with a word on each
 * side and a dot to its right ("." or "dot" between words, or a dot inside the next word); and
 * runs of four or more single characters other than digits. Everything else keeps its spaces, so "look at the
 * polka dot dresses" and "I'm at home. See you" stay as they are. */

const isSpaceCode = (c: number): boolean =>
  (c >= 9 && c <= 13) ||
  c === 32 ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

const isWordCode = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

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

export function closeSpacedAddresses(text: string): string {
  // Tokens: the runs between white space, as [start, end) pairs.
  const starts: number[] = [];
  const ends: number[] = [];
  const n = text.length;
  for (let i = 0; i < n;) {
    while (i < n && isSpaceCode(text.charCodeAt(i))) i += 1;
    if (i >= n) break;
    const start = i;
    while (i < n && !isSpaceCode(text.charCodeAt(i))) i += 1;
    starts.push(start);
    ends.push(i);
  }
  const count = starts.length;
  if (count < 2) return text;
  const len = (t: number) => (ends[t] as number) - (starts[t] as number);
  const first = (t: number) => text.charCodeAt(starts[t] as number);
  const last = (t: number) => text.charCodeAt((ends[t] as number) - 1);
  const isLone = (t: number, code: number) => len(t) === 1 && first(t) === code;
  const isWord = (t: number, word: string) =>
    lowerEquals(text, starts[t] as number, ends[t] as number, word);

  // closed[t]: the gap after token t is closed; as[t]: what token t reads as, when not itself.
  let closed: Uint8Array | null = null;
  const readsAs = new Map<number, string>();
  const close = (t: number) => {
    closed ??= new Uint8Array(count);
    closed[t] = 1;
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
    const sign = isLone(t, 64 /* @ */) || isWord(t, 'at');
    if (!sign || !isWordCode(last(t - 1)) || !isWordCode(first(t + 1))) continue;
    // Walk right over the domain: "gmail . com", "gmail dot com", "mail dot co dot uk".
    let end = t + 1;
    let dots = hasInnerDot(text, starts[end] as number, ends[end] as number) ? 1 : 0;
    const words: number[] = [];
    while (end + 2 < count && (isLone(end + 1, 46) || isWord(end + 1, 'dot'))) {
      if (!isWordCode(first(end + 2))) break;
      if (isWord(end + 1, 'dot')) words.push(end + 1);
      end += 2;
      dots += 1;
    }
    if (dots === 0) continue;
    // Spaced or spelled dots need a real ending: "polka dot dresses" is no address.
    if (end > t + 1 && !isEnding(text, starts[end] as number, ends[end] as number)) continue;
    // "at" as a word needs a domain that starts with a letter: "we wrap at 6 . see you".
    if (isWord(t, 'at') && !isLetterCode(first(t + 1))) continue;
    for (let k = t - 1; k < end; k += 1) close(k);
    if (isWord(t, 'at')) readsAs.set(t, '@');
    for (const w of words) readsAs.set(w, '.');
  }

  if (closed === null) return text;
  const gaps: Uint8Array = closed;
  let out = text.slice(0, starts[0]);
  for (let t = 0; t < count; t += 1) {
    out += readsAs.get(t) ?? text.slice(starts[t], ends[t]);
    const gapEnd = t + 1 < count ? (starts[t + 1] as number) : n;
    if (!gaps[t]) out += text.slice(ends[t], gapEnd);
  }
  return out;
}

/** The text screening reads: other digit forms and invisible characters first, then spaced-out
 * addresses closed up. */
export function screeningText(text: string): string {
  return closeSpacedAddresses(normaliseDigits(text));
}
