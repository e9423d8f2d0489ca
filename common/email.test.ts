/*
 * Holds `isEmail` to lists of addresses it must accept or refuse, then bounds the time it takes on
 * long repetitive input. Each refused row is labelled with the rule it breaks.
 */
import { isEmail } from './email';

describe('the e-mail check', () => {
  it.each([
    'ann@example.com',
    'ann.lee+shoots@mail.example.co.uk',
    "o'brien@example.ie",
    'zoë@example.com',
    'ann@bücher.de',
    `${'a'.repeat(64)}@example.com`,
    'x@example.museum',
    'ann@xn--bcher-kva.de',
    'ann@mail.xn--p1ai',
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
    ['a local part over 64 characters', `${'a'.repeat(65)}@example.com`],
    ['a leading dot', '.ann@example.com'],
    ['two dots in a row', 'ann..lee@example.com'],
    ['a trailing dot before the at sign', 'ann.@example.com'],
    ['a host label starting with a hyphen', 'ann@-example.com'],
    ['a host label ending with a hyphen', 'ann@example-.com'],
    ['an empty host label', 'ann@example..com'],
    ['digits for the top label', 'ann@example.123'],
    ['a bracket', 'ann<lee>@example.com'],
    ['not text', 42],
  ])('refuses an address with %s', (_name, address) => {
    expect(isEmail(address)).toBe(false);
  });

  it('stays fast on hostile input', () => {
    const start = Date.now();
    // This text is far over 254 characters and is turned away by length. The next two, at 246 and
    // 207, pass that check and are refused by the 63-character label limit.
    isEmail(`${'a.'.repeat(5000)}@${'a-'.repeat(5000)}`);
    isEmail(`a@${'a-'.repeat(120)}.com`);
    isEmail(`a@${'a'.repeat(200)}-.com`);
    expect(Date.now() - start).toBeLessThan(200);
  });
});
