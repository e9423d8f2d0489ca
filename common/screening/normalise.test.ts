/*
 * Checks how screening reads disguised contact details, first step by step and then as a whole.
 * Tables of samples go through digit normalisation and address closing separately, each compared
 * with the exact text expected. A sweep over the code points compares the digit table with the
 * engine's own Unicode data. The last tables run full messages through looksLikeContactDetails,
 * pairing disguised details that must be flagged with ordinary messages that must not.
 */
import { looksLikeContactDetails, createContactFilter } from './contactFilter';
import { closeSpacedAddresses, digitValue, normaliseDigits } from './normalise';

/**
 * A new filter for each call, because a ContactFilter keeps adding to its list of matches and the
 * shared one would carry them from sample to sample.
 */
const flagged = (text: string) => looksLikeContactDetails(text, createContactFilter());

describe('reading other digit forms', () => {
  it.each([
    ['fullwidth', '０７７００９００１２３', '07700900123'],
    ['Arabic-Indic', '٠٧٧٠٠٩٠٠١٢٣', '07700900123'],
    ['extended Arabic-Indic', '۰۷۷۰۰۹۰۰۱۲۳', '07700900123'],
    ['Devanagari', '०७७००९००१२३', '07700900123'],
    ['mathematical bold', '𝟎𝟕𝟕𝟎𝟎𝟗𝟎𝟎𝟏𝟐𝟑', '07700900123'],
    ['mathematical monospace', '𝟶𝟽𝟽𝟶𝟶𝟿𝟶𝟶𝟷𝟸𝟹', '07700900123'],
    ['zero-width spaces between', '0\u200b7\u200c7\u200d0\u20600\ufeff9\u00ad00123', '07700900123'],
    ['fullwidth at sign and dot', 'sam＠example．com', 'sam@example.com'],
    ['mathematical letters', '𝐬𝐚𝐦@example.com', 'sam@example.com'],
    ['plain text unchanged', 'Hello, see you at 5.30', 'Hello, see you at 5.30'],
    ['accents kept', 'Café Zoë', 'Café Zoë'],
  ])('%s', (_form, text, read) => {
    expect(normaliseDigits(text)).toBe(read);
  });

  // Fails in both directions: when the engine knows a digit the table lacks, and when the table
  // holds one the engine does not know. The sweep starts at 0x80 because digitValue gives -1 for
  // ASCII digits.
  it('knows every decimal digit the engine knows, with its value', () => {
    const isDigit = /^\p{Nd}$/u;
    const wrong: string[] = [];
    let runStart = 0;
    for (let point = 0x80; point <= 0x10ffff; point += 1) {
      if (point >= 0xd800 && point <= 0xdfff) continue;
      const digit = isDigit.test(String.fromCodePoint(point));
      if (digit && !isDigit.test(String.fromCodePoint(point - 1))) runStart = point;
      // Digit sets can adjoin, hence the remainder: the run from 0x1d7ce holds several, and
      // 0x1d7d8 is 10 past its start, so it counts as 0 again.
      const expected = digit ? (point - runStart) % 10 : -1;
      if (digitValue(point) !== expected) wrong.push(point.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  it('never grows a text past twice its length, and still reads look-alikes among ligatures', () => {
    const ligatures = '\ufdfa'.repeat(2000);
    expect(normaliseDigits(ligatures).length).toBeLessThanOrEqual(ligatures.length * 2);
    // The details start at index 2000, inside the second 1024-unit piece, whose ligatures push it
    // past the doubling limit. The fullwidth letters are then read one by one, and the
    // Arabic-Indic digits by the later digit pass.
    const hidden = `${ligatures}ｓａｍ＠ｅｘａｍｐｌｅ．ｃｏｍ ٠٧٧٠٠٩٠٠١٢٣ ${ligatures}`;
    expect(normaliseDigits(hidden)).toContain('sam@example.com 07700900123');
  });
});

describe('closing spaced-out addresses', () => {
  it.each([
    ['j o h n @ g m a i l . c o m', 'john@gmail.com'],
    ['mail john @ gmail . com please', 'mail john@gmail.com please'],
    ['john at gmail dot net', 'john@gmail.net'],
    ['JOHN AT GMAIL DOT CO DOT UK', 'JOHN@GMAIL.CO.UK'],
    ['john at gmail.com', 'john@gmail.com'],
    ['look at the polka dot dresses', 'look at the polka dot dresses'],
    ["I'm at home. See you", "I'm at home. See you"],
    ['call 0 7 7 0 0 9', 'call 0 7 7 0 0 9'],
  ])('%j reads %j', (text, read) => {
    expect(closeSpacedAddresses(text)).toBe(read);
  });
});

describe('screening the other forms', () => {
  it.each([
    'call ０７７００ ９００１２３',
    'call ٠٧٧٠٠٩٠٠١٢٣',
    'ring 𝟎𝟕𝟕𝟎𝟎 𝟗𝟎𝟎𝟏𝟐𝟑',
    'my number 0\u200b7\u200b7\u200b0\u200b0\u200b9\u200b0\u200b0\u200b1',
    '+４４ ７７００ ９００１２３',
    'j o h n @ g m a i l . c o m',
    'write to john @ gmail . com',
    'john at gmail dot net',
    'john at gmail.com',
    'sam＠example．com',
    'www\u200b.kembry\u200b.com',
  ])('flags %j', (text) => {
    expect(flagged(text)).toBe(true);
  });

  // Ordinary messages, some in other scripts or with spaced letters, stay unflagged.
  it.each([
    'See you at the studio at 10, bring lights',
    'Look at the polka dot dresses in the window',
    "I'm at home. See you later",
    'We are a team of 4 and arrive at ٣ pm',
    'Room ٢ or ３, whichever is free',
    'Price ١٢٫٥٠ an hour',
    'Shall we meet at ５.３０?',
    'The word is s p a c e d out for effect',
    'Ask @ben about the lights',
    'A B C D E F G H',
    'Rendez-vous à la gare, café à côté',
    'We wrap at 6 . Thanks',
    'We wrap at 6 . See you',
    '🙂🙂🙂 see you at noon',
    'Zoë\u00adand\u200bMax',
  ])('leaves %j', (text) => {
    expect(flagged(text)).toBe(false);
  });
});
