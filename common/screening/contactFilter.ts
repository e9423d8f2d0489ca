/* The contact filter and the check built on it: does a text look as if it carries contact details
 * (a phone number, an e-mail or web address, or such details spelled out)? Pure, so that it runs
 * the same in tests, benchmarks and the app. */
import {
  emailAddress,
  longNumber,
  phoneNumber,
  webAddress,
  type TextMatch,
  type TextMatcher,
} from './patterns';
import { screeningText } from './normalise';

export type { TextMatcher } from './patterns';

/** A pattern as a regex (its `g` flag is ignored; `everyMatch` decides) or a scanner. */
export type PatternSource = RegExp | TextMatcher;

export type FilterPattern = {
  enabled: boolean;
  /** Every match, or the first only. */
  everyMatch: boolean;
  /** One pattern, or (as `words` must be) a list applied one after another. */
  pattern: PatternSource | PatternSource[];
};

export type FilterOutcome = {
  filtered: string;
  hasMatches: boolean;
  /** Every piece matched since the filter was made; never emptied. */
  matches: string[];
};

/** Digit look-alikes used when building word patterns. */
export const characterMap: Readonly<Record<string, readonly string[]>> = {
  o: ['0'],
  g: ['9'],
  b: ['8', '6'],
  t: ['7'],
  s: ['5'],
  a: ['4'],
  e: ['3'],
  z: ['2'],
  i: ['1'],
  l: ['1'],
};

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** Each character or its look-alikes, with one optional separator (not a letter or digit) between. */
export function wordPattern(word: string): RegExp {
  const pieces = Array.from(String(word), (character) => {
    const alikes = characterMap[character.toLowerCase()];
    const options = [character, ...(alikes ?? [])].map(escapeRegExp);
    return options.length > 1 ? `(?:${options.join('|')})` : options[0];
  });
  return new RegExp(pieces.join('[^a-z0-9]?'), 'gi');
}

const regexMatchers = new WeakMap<RegExp, TextMatcher>();

function matcherOf(source: PatternSource): TextMatcher {
  if (!(source instanceof RegExp)) return source;
  let matcher = regexMatchers.get(source);
  if (!matcher) {
    const global = new RegExp(source.source, `${source.flags.replace(/[gy]/g, '')}g`);
    matcher = {
      find(text, from) {
        global.lastIndex = from;
        const found = global.exec(text);
        return found ? { start: found.index, end: found.index + found[0].length } : null;
      },
    };
    regexMatchers.set(source, matcher);
  }
  return matcher;
}

/** The contact filter: named patterns applied in order, replacing or highlighting what they match. */
export class ContactFilter {
  private replacementString = '***';
  private highlightColor = 'F2B8B8';
  private current: FilterOutcome = { filtered: '', hasMatches: false, matches: [] };
  private readonly patterns = new Map<string, FilterPattern>([
    ['long_number', { enabled: false, everyMatch: false, pattern: longNumber }],
    ['phone_number', { enabled: false, everyMatch: true, pattern: phoneNumber }],
    ['email_address', { enabled: false, everyMatch: true, pattern: emailAddress }],
    ['url', { enabled: false, everyMatch: true, pattern: webAddress }],
    ['words', { enabled: false, everyMatch: true, pattern: [] }],
  ]);

  enableFilter(name: string): this {
    this.entry(name).enabled = true;
    return this;
  }

  enableFilters(names: readonly string[]): this {
    if (!Array.isArray(names)) throw new Error('Invalid filters type supplied. Expected Array.');
    for (const name of names) this.enableFilter(name);
    return this;
  }

  disableFilter(name: string): this {
    this.entry(name).enabled = false;
    return this;
  }

  addFilter(name: string, pattern: FilterPattern): this {
    this.patterns.set(name, { ...pattern });
    return this;
  }

  addFilterWords(words: readonly string[]): this {
    if (!Array.isArray(words)) {
      throw new Error('Invalid type supplied for addFilterWords. Expected array.');
    }
    for (const word of words) this.addFilterWord(word);
    return this;
  }

  addFilterWord(word: string): this {
    // An empty word would match between every two characters.
    if (String(word) === '') return this;
    const words = this.patterns.get('words');
    const built = wordPattern(word);
    if (!words) this.patterns.set('words', { enabled: false, everyMatch: true, pattern: [built] });
    else if (Array.isArray(words.pattern)) words.pattern.push(built);
    else words.pattern = [built];
    return this;
  }

  setReplacementString(text: string): this {
    if (typeof text !== 'string') {
      throw new Error('Invalid replacementString type supplied. Expected string.');
    }
    this.replacementString = text;
    return this;
  }

  getReplacementString(): string {
    return this.replacementString;
  }

  setHighlightColor(color: string): this {
    this.highlightColor = String(color).replace(/^#/, '');
    return this;
  }

  /** Filters `text` and keeps the outcome for `test` and `replace`. */
  prepare(text: string, highlight = false): this {
    const filtered = this.filterString(text, highlight);
    this.current = {
      filtered,
      hasMatches: filtered !== text,
      matches: this.current.matches,
    };
    return this;
  }

  /** False when the last prepared text had no match; otherwise every piece matched so far. */
  test(): false | string[] {
    return this.current.hasMatches ? this.current.matches : false;
  }

  /** The filtered text of the last `prepare`. */
  replace(): string {
    return this.current.filtered;
  }

  private entry(name: string): FilterPattern {
    const entry = this.patterns.get(name);
    if (!entry) throw new Error('Invalid filter supplied.');
    return entry;
  }

  private filterString(text: string, highlight: boolean): string {
    if (typeof text !== 'string') {
      throw new Error('Invalid "str" type supplied in filterString. Expected string.');
    }
    let result = text;
    for (const [name, entry] of this.patterns) {
      if (!entry.enabled) continue;
      if (name === 'words' && !Array.isArray(entry.pattern)) {
        throw new Error('Invalid pattern type supplied. Expected Array.');
      }
      const sources = Array.isArray(entry.pattern) ? entry.pattern : [entry.pattern];
      for (const source of sources) {
        result = this.applyPattern(result, matcherOf(source), entry.everyMatch, highlight);
      }
    }
    return result;
  }

  private applyPattern(
    text: string,
    matcher: TextMatcher,
    everyMatch: boolean,
    highlight: boolean,
  ): string {
    let out = '';
    let copied = 0;
    let from = 0;
    let found: TextMatch | null;
    while (from <= text.length && (found = matcher.find(text, from))) {
      const piece = text.slice(found.start, found.end);
      this.current.matches.push(piece);
      out += text.slice(copied, found.start);
      out += highlight
        ? `<span style="background-color: #${this.highlightColor};">${piece}</span>`
        : this.replacementString;
      copied = found.end;
      // An empty match moves on by one character, as String.prototype.replace does.
      from = found.end > found.start ? found.end : found.end + 1;
      if (!everyMatch) break;
    }
    return out + text.slice(copied);
  }
}

/** Builds the filter the app screens with: the four contact patterns, no words. */
export function createContactFilter(): ContactFilter {
  return new ContactFilter().enableFilters(['long_number', 'phone_number', 'email_address', 'url']);
}

/** The one filter the app uses for every screening. */
export const contactFilter = createContactFilter();

export const numberWords = [
  'oh',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
] as const;

export const spelledOutSymbols = ['(at)', '[at]', '(dot)', '[dot]', 'dot com', 'dot co'] as const;

// The number words by first letter, in list order, so a message full of "oh" stays cheap.
const numberWordsByInitial = new Map<string, string[]>();
for (const word of numberWords) {
  const initial = word.charAt(0);
  const same = numberWordsByInitial.get(initial);
  if (same) same.push(word);
  else numberWordsByInitial.set(initial, [word]);
}

function numberWordAt(text: string, at: number): string | undefined {
  const candidates = numberWordsByInitial.get(text.charAt(at));
  return candidates?.find((word) => text.startsWith(word, at));
}

/** "oh", any one character, a number word, any one character, a number word: a spelled number. */
function spellsANumber(text: string): boolean {
  for (let at = text.indexOf('oh'); at >= 0; at = text.indexOf('oh', at + 1)) {
    const first = numberWordAt(text, at + 3);
    if (first !== undefined && numberWordAt(text, at + 3 + first.length + 1) !== undefined) {
      return true;
    }
  }
  return false;
}

/** Whether a message looks as if it carries contact details, checked with `filter`. The text is
 * read with other digit forms, invisible characters and spaced-out addresses undone first. */
export function looksLikeContactDetails(
  text: string,
  filter: ContactFilter = contactFilter,
): boolean {
  const lower = screeningText(text).toLowerCase();
  if (spellsANumber(lower)) return true;
  if (spelledOutSymbols.some((symbol) => lower.includes(symbol))) return true;
  return filter.prepare(lower).test() !== false;
}
