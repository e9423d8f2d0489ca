/*
 * Tables of input and expected result pin four text helpers at their edges, and a timed test
 * bounds the email check.
 */
import { alphanumeric, cleanString, showDecimal, validateEmail } from '.';

describe('text checks', () => {
  it.each<[string, boolean]>([
    ['alex@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ["o'brien@example.ie", true],
    ['alex@example', false],
    ['alex@@example.com', false],
    ['.alex@example.com', false],
    ['alex..b@example.com', false],
    ['alex@-example.com', false],
    ['alex example@example.com', false],
    ['', false],
    [`${'a'.repeat(65)}@example.com`, false],
  ])('validateEmail(%s) is %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  it('validateEmail stays fast on hostile input', () => {
    const start = Date.now();
    // Long runs of repeated pairs can make a backtracking pattern explode; results are dropped, as
    // only elapsed time counts.
    validateEmail(`${'a.'.repeat(5000)}@${'a-'.repeat(5000)}`);
    validateEmail(`a@${'a.'.repeat(120)}`);
    expect(Date.now() - start).toBeLessThan(200);
  });

  it.each<[string, boolean]>([
    ['Alex2024', true],
    ['', true],
    ['alex_b', false],
    ['alex.b', false],
    ['álex', false],
  ])('alphanumeric(%s) is %s', (text, ok) => {
    expect(alphanumeric(text)).toBe(ok);
  });

  // Punctuation goes before whitespace runs collapse, so the gap around a removed hyphen closes to
  // one space.
  it.each<[string | undefined, string | undefined]>([
    ['a,  b', 'a b'],
    ['.,/#!$%^&*;:{}=-_`~()', ''],
    ['studio (loft) - east', 'studio loft east'],
    ['keep\tone\n\nspace', 'keep\tone space'],
    [undefined, undefined],
  ])('cleanString(%j) is %j', (text, cleaned) => {
    expect(cleanString(text)).toBe(cleaned);
  });

  // 1.005 shifts to 100.5, rounds to 101 and gives 1.01; -1.005 shifts to -100.5, and Math.round
  // takes halves upwards, so -100 gives -1.
  it.each([
    [12.3456, 12.35],
    [10, 10],
    [2.5, 2.5],
    [2.499, 2.5],
    [1.005, 1.01],
    [0.125, 0.13],
    [-1.005, -1],
  ])('showDecimal(%s) is %s', (value, shown) => {
    expect(showDecimal(value)).toBe(shown);
  });
});
