import { isEmail } from './email';

describe('the e-mail check', () => {
  it.each([
    'ann@example.com',
    'ann.lee+shoots@mail.example.co.uk',
    "o'brien@example.ie",
    'zoë@example.com',
    'ann@bücher.de',
    `${'a'.repeat(70)}@example.com`,
    'x@example.museum',
  ])('accepts %s', (address) => {
    expect(isEmail(address)).toBe(true);
  });

  it.each([
    ['no at sign', 'ann.example.com'],
    ['two at signs', 'ann@lee@example.com'],
    ['a space', 'ann lee@example.com'],
    ['a quote', '"ann"@example.com'],
    ['no dot in the host', 'ann@localhost'],
    ['one letter after the last dot', 'ann@example.c'],
    ['a comma', 'ann,lee@example.com'],
    ['nothing before the at sign', '@example.com'],
    ['too long', `${'a'.repeat(250)}@example.com`],
    ['not text', 42],
  ])('refuses an address with %s', (_name, address) => {
    expect(isEmail(address)).toBe(false);
  });
});
