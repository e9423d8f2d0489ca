/*
 * Checks message screening on two levels. Generated texts first compare the hand-written scanners,
 * alone and combined in a filter, with the plain regexes of the oracle, which define the right
 * answer. Fixed examples then pin what `scanMessage` flags, which side effects it triggers, and
 * how `ContactFilter` behaves when it is configured, chained and reused. Filters keep state
 * between texts, so the tests build a new one wherever earlier matches must not show.
 */
import fc from 'fast-check';
import { Keyboard } from 'react-native';

import { trackMessageFlagged } from '../../services/analytics';
import {
  emailAddress,
  longNumber,
  phoneNumber,
  webAddress,
  type TextMatcher,
} from '../../../common/screening/patterns';
import {
  createTranscribedFilter,
  transcribedMatches,
  type PatternName,
} from './patternsOracle.test-helper';
import { ContactFilter, createContactFilter, scanMessage, type FilterPattern } from './screening';

// Keeps the tests from reporting to the real analytics and gives the test of the default effects a
// mock to inspect.
jest.mock('../../services/analytics', () => ({ trackMessageFlagged: jest.fn() }));

const scanners: Record<PatternName, TextMatcher> = {
  long_number: longNumber,
  phone_number: phoneNumber,
  email_address: emailAddress,
  url: webAddress,
};

/**
 * Lists a scanner's matches as [start, end) pairs, the same form `transcribedMatches` returns, so
 * that positions are compared and not just the matched text.
 */
function scannedMatches(name: PatternName, text: string): [number, number][] {
  const found: [number, number][] = [];
  // Each search resumes at the end of the previous match, as a global regex does, so matches
  // cannot overlap.
  for (let m = scanners[name].find(text, 0); m; m = scanners[name].find(text, m.end)) {
    found.push([m.start, m.end]);
    // The long number regex has no global flag and the oracle stops after one match, so this side
    // has to stop as well.
    if (name === 'long_number') break;
  }
  return found;
}

// Each pattern's own alphabet, in pieces likely to make and break its matches.
const alphabets: Record<PatternName, string[]> = {
  long_number: ['1', '2', '0', '9', ' ', 'a', '-', '١'],
  phone_number: ['1', '2', '0', '9', ' ', '-', '+', '.', '(', ')', '\t', '\u00a0', '\n', 'x', '٣'],
  email_address: [
    'a',
    'b',
    'Z',
    '_',
    '1',
    '.',
    '%',
    '+',
    '-',
    '@',
    '[at]',
    '(at)',
    '[AT]',
    '[dot]',
    '(dot)',
    '(punt)',
    '[PUNT]',
    '[',
    ']',
    '(',
    ')',
    'co',
    'uk',
    ' ',
    'é',
    'x.y',
  ],
  url: [
    'a',
    'b',
    'c',
    'h',
    'http',
    'https',
    'HTTP',
    's',
    ':',
    '/',
    '//',
    '.',
    '..',
    '-',
    '_',
    '1',
    '[dot]',
    '(dot)',
    '(punt)',
    '[punt]',
    '[DOT]',
    '[',
    ')',
    'co',
    'uk',
    'com',
    ' ',
    '\n',
    '?',
    'é',
  ],
};

/**
 * Joins up to 30 pieces, possibly none. Whole tokens such as `[dot]` are drawn as one piece, since
 * single random characters would hardly ever spell them.
 */
const textOf = (tokens: string[]) =>
  fc.array(fc.constantFrom(...tokens), { maxLength: 30 }).map((pieces) => pieces.join(''));

const pick = (...options: string[]) => fc.constantFrom(...options);
/**
 * Joins between zero and `max` pieces, so any part of a shape built with it can also be empty.
 */
const some = (max: number, ...options: string[]) =>
  fc.array(fc.constantFrom(...options), { maxLength: max }).map((p) => p.join(''));

// Texts shaped like near-misses of each pattern, one to three of them in a row.
const shapes: Record<PatternName, fc.Arbitrary<string>> = {
  long_number: some(12, '1', '2', '9', ' '),
  phone_number: fc
    .tuple(
      pick('', '+', '-', '(', 'x'),
      some(4, '1', '2'),
      pick('', ')', ' ', '-', '.'),
      some(12, '1', ' ', '-', '.', '\t'),
    )
    .map((p) => p.join('')),
  email_address: fc
    .tuple(
      some(4, 'a', '.', '%', '+', '-', '_'),
      pick('@', '[at]', '(at)', '(AT)', '[a', ''),
      some(6, 'b', '.', '-', 'c1', 'co'),
      pick('', '.', '[dot]', '(dot)', '(punt)', '[punt]', '(do'),
      pick('', 'c', 'co', 'com', 'info', 'abcde', 'co.uk'),
      some(2, ' ', '.', 'x', '@'),
    )
    .map((p) => p.join('')),
  url: fc
    .tuple(
      pick('', '', 'http:', 'https:', 'HTTP:', 'http', 'xhttp:', 'https'),
      pick('', '/', '//', '///'),
      some(7, 'a', 'b', '1', '-', '_', '.', 'ab', 'co'),
      pick('', '.', '..', '[dot]', '(dot)', '(punt)', '[punt]', '[do'),
      pick('', 'c', 'co', 'uk', 'com', 'info', 'co.uk', 'ab.c', 'abcde', 'co.u'),
      some(4, '/', '-', 'a', '.', ' ', '?', 'x.y', '_'),
    )
    .map((p) => p.join('')),
};

/**
 * Joining shapes without a separator lets the end of one run into the start of the next, which
 * tests where a match stops and the next search begins.
 */
const shaped = (name: PatternName) =>
  fc.array(shapes[name], { minLength: 1, maxLength: 3 }).map((p) => p.join(''));

describe('the scanners equal the plain regexes', () => {
  // The alphabets also hold characters at the edge of the regex classes: JavaScript's `\d` rejects
  // Arabic-Indic digits, while `\s` accepts a no-break space.
  it.each(Object.keys(alphabets) as PatternName[])('%s', (name) => {
    // Shaped texts come close to matching, alphabet texts are freer, and plain strings bring in
    // characters from neither. On a failure fast-check shrinks the text to a smaller one that
    // still fails.
    fc.assert(
      fc.property(
        fc.oneof(shaped(name), textOf(alphabets[name]), fc.string({ maxLength: 20 })),
        (text) => {
          expect(scannedMatches(name, text)).toEqual(transcribedMatches(name, text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  // Agreement of single patterns is not enough: a replacement by one pattern changes the text the
  // next one sees, so the order and the replaced text have to agree too.
  it('and so does the whole filter, patterns applied one after another', () => {
    // The set drops pieces shared by several alphabets, so that `.` or `-` is not drawn more often
    // than the others.
    const all = [...new Set(Object.values(alphabets).flat())];
    const mixed = fc
      .array(fc.oneof(...Object.values(shapes), textOf(all)), { maxLength: 4 })
      .map((p) => p.join(' '));
    fc.assert(
      fc.property(mixed, (text) => {
        // Both filters are built anew for each text, because a filter keeps its earlier matches
        // and `test` would return them as well.
        const ours = createContactFilter().prepare(text);
        const plain = createTranscribedFilter().prepare(text);
        expect(ours.replace()).toBe(plain.replace());
        expect(ours.test()).toEqual(plain.test());
      }),
      { numRuns: 2000 },
    );
  });
});

describe('scanMessage', () => {
  // The effects are empty functions, so the table below exercises the verdict alone.
  const flagged = (text: string) =>
    scanMessage(text, 'Chat with @sam', {
      dismissKeyboard: () => {},
      trackMessageFlagged: () => {},
    }).flagged;

  // Neighbouring rows differ by little to mark the limits. A long number needs eight digits, so
  // 1234567 passes. A phone number needs ten characters in all: `123 456 7` has nine, but with a
  // word after it the following space counts as the tenth. `great.See` reads as a web address
  // because no space follows the dot, while `12.50` does not, since its ending must be letters.
  it.each([
    ['call me on oh seven nine one two', true],
    ['Call me on OH SEVEN NINE', true],
    ['the gooh seven nine', true],
    ['oh, seven nine', false],
    ['oh seven', false],
    ['mail me: sam(at)example', true],
    ['sam [dot] studio', true],
    ['find us dot com', true],
    ['dot community events are fun', true],
    ['a dot on the map', false],
    ['my number 12345678', true],
    ['order 1234567 shipped', false],
    ['ring 123 456 78 later', true],
    ['ring 123-456-78 later', true],
    ['ring 123 456 7', false],
    ['ring 123 456 7 later', true],
    ['+44 7700 900123', true],
    ['(020) 7946 0018', true],
    ['It was great.See you soon', true],
    ['It was great. See you soon', false],
    ['The price is £12.50 an hour', false],
    ['Shall we meet at 5.30 tomorrow?', false],
    ['write to sam@example.com', true],
    ['visit https://kembry.example/path', true],
    ['see you at the studio on Monday, bring lights', false],
  ])('%j flagged: %s', (text, expected) => {
    expect(flagged(text)).toBe(expected);
  });

  it('flags an e-mail address through the e-mail pattern', () => {
    const filter = createContactFilter().prepare('write to sam@example.com');
    // `example.com` alone would also fit the web address pattern, so the single entry shows that
    // the address is taken whole and not counted twice.
    expect(filter.test()).toEqual(['sam@example.com']);
    expect(filter.replace()).toBe('write to ***');
  });

  it('dismisses the keyboard and reports the message as typed, only when flagged', () => {
    const effects = { dismissKeyboard: jest.fn(), trackMessageFlagged: jest.fn() };
    // The mixed case matters: the report must carry the text as typed, not a lower-cased copy used
    // for matching.
    expect(scanMessage('Mail Sam@Example.com', 'Booking B12', effects)).toEqual({ flagged: true });
    expect(effects.dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(effects.trackMessageFlagged).toHaveBeenCalledWith('Mail Sam@Example.com', 'Booking B12');

    expect(scanMessage('See you at ten', 'Booking B12', effects)).toEqual({ flagged: false });
    // The mocks are not cleared in between, so a count still at one proves that the second,
    // unflagged message triggered nothing.
    expect(effects.dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(effects.trackMessageFlagged).toHaveBeenCalledTimes(1);
  });

  it('uses the keyboard and analytics of the app by default', () => {
    // Leaving out the third argument selects the default effects. The spy stands in for the real
    // `Keyboard.dismiss` until it is restored at the end.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    scanMessage('oh seven nine', 'New booking request');
    expect(dismiss).toHaveBeenCalled();
    expect(trackMessageFlagged).toHaveBeenCalledWith('oh seven nine', 'New booking request');
    dismiss.mockRestore();
  });

  it('treats a message that is not text as empty', () => {
    expect(flagged(undefined as unknown as string)).toBe(false);
  });
});

describe('ContactFilter', () => {
  // Each row holds a title, a call that must throw, and its message. The casts get wrong types
  // past the compiler to reach the checks made at run time. In the last row `addFilter` accepts
  // the regex under `words`, and the error comes only from `prepare`.
  it.each<[string, (filter: ContactFilter) => unknown, string]>([
    ['enable filter', (f) => f.enableFilter('fax'), 'Invalid filter supplied.'],
    ['disable filter', (f) => f.disableFilter('fax'), 'Invalid filter supplied.'],
    [
      'enable filters',
      (f) => f.enableFilters('url' as unknown as string[]),
      'Invalid filters type supplied. Expected Array.',
    ],
    [
      'add filter words',
      (f) => f.addFilterWords('bob' as unknown as string[]),
      'Invalid type supplied for addFilterWords. Expected array.',
    ],
    [
      'set replacement string',
      (f) => f.setReplacementString(5 as unknown as string),
      'Invalid replacementString type supplied. Expected string.',
    ],
    [
      'prepare',
      (f) => f.prepare(5 as unknown as string),
      'Invalid "str" type supplied in filterString. Expected string.',
    ],
    [
      'prepare with words that are not a list',
      (f) =>
        f
          .addFilter('words', { enabled: true, everyMatch: true, pattern: /x/ } as FilterPattern)
          .prepare('x'),
      'Invalid pattern type supplied. Expected Array.',
    ],
  ])('%s throws its error text', (_, run, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error, and every row gets
    // its own filter.
    expect(() => run(new ContactFilter())).toThrow(message);
  });

  it('starts with every pattern disabled', () => {
    expect(new ContactFilter().prepare('sam@example.com 12345678').test()).toBe(false);
  });

  it('replaces the first long number only, and every phone number', () => {
    const numbers = new ContactFilter().enableFilter('long_number');
    // Both numbers have eight digits, yet the second stays, as this pattern is applied to its
    // first match only.
    expect(numbers.prepare('a 12345678 b 87654321').replace()).toBe('a *** b 87654321');
    const phones = new ContactFilter().enableFilter('phone_number');
    // The space after the first number is missing from the result because the phone pattern
    // accepts whitespace and takes it into the match.
    expect(phones.prepare('a 0123 456 789 b 0987 654 321').replace()).toBe('a ***b ***');
  });

  it('highlights instead of replacing, in the colour set', () => {
    const filter = createContactFilter().setHighlightColor('#00AA00');
    // The second argument of `prepare` switches to highlighting, which keeps the matched text
    // inside the span.
    expect(filter.prepare('ring 12345678', true).replace()).toBe(
      'ring <span style="background-color: #00AA00;">12345678</span>',
    );
  });

  it('uses the replacement string set', () => {
    const filter = createContactFilter().setReplacementString('[removed]');
    expect(filter.getReplacementString()).toBe('[removed]');
    expect(filter.prepare('ring 12345678').replace()).toBe('ring [removed]');
  });

  it('keeps every match found, and tests only the last text', () => {
    const filter = createContactFilter();
    filter.prepare('ring 12345678');
    // An earlier match does not make a harmless text positive: `test` is false here although
    // `12345678` is still held, and the next hit returns it together with the new one.
    expect(filter.prepare('all good').test()).toBe(false);
    expect(filter.prepare('mail a@b.com').test()).toEqual(['12345678', 'a@b.com']);
  });

  it('builds word patterns from look-alikes and optional separators, enabled apart', () => {
    const filter = new ContactFilter().addFilterWords(['bob', '']).addFilterWord('a.b');
    // Adding words does not switch them on; nothing matches until the `words` filter is enabled.
    expect(filter.prepare('bob').test()).toBe(false);
    filter.enableFilter('words');
    // Here 0 stands for o, 6 and 8 stand for b, and a hyphen or space may sit between letters, so
    // all three spellings count as `bob`.
    expect(filter.prepare('B-0-6 and 8o8 and bo b').replace()).toBe('*** and *** and ***');
    // The dot in `a.b` is literal, so `ax b` stays, while `4._b` matches with 4 for a and an
    // underscore as separator.
    expect(filter.prepare('a.b ax b 4._b').replace()).toBe('*** ax b ***');
  });

  it('takes an added pattern, as a regex or a scanner', () => {
    const filter = new ContactFilter()
      .addFilter('handle', { enabled: true, everyMatch: true, pattern: /@\w+/ })
      .disableFilter('url');
    // The pattern has no global flag, yet both handles are replaced, because `everyMatch` decides
    // that.
    expect(filter.prepare('ask @sam or @kim').replace()).toBe('ask *** or ***');
  });
});
