/*
 * Checks the helpers from './helpers' with tables of inputs and expected results: date texts,
 * sorting, unread counts, sharing, links, text checks and the notch test. Most cases call a pure
 * function and compare its result. The sharing and link cases replace Share.share or
 * Linking.openURL with spies, await the helper and then look at what the spy received. One of them
 * also swaps Platform.OS and navigator to reach the clipboard path, and gathers notices through
 * subscribeNotice.
 */
import { Linking, Platform, Share } from 'react-native';

import {
  alphanumeric,
  cleanString,
  countUnreadNotifications,
  displayNewMessages,
  displayTime,
  fullDate,
  isNotchedIphone,
  openLink,
  relativeTime,
  removeArrayDuplicates,
  shareLocation,
  sharePost,
  shareProfile,
  shortDate,
  showDecimal,
  sortByField,
  validateEmail,
} from './helpers';
import * as log from './log';
import { subscribeNotice } from './notice';
import { settings } from './settings';
import { aChat, aLocation, aNotification } from '../test/fixtures';

describe('dates', () => {
  // The dates are built and formatted in local time, so the results hold in any time zone. Months
  // count from 0, so 6 is July. The days cover st, nd and th, with 13 as the exception that takes
  // th, not rd.
  it.each([
    [new Date(2020, 6, 14), 'Jul 14th 2020', '14.07.20'],
    [new Date(2021, 0, 1), 'Jan 1st 2021', '01.01.21'],
    [new Date(2022, 1, 22), 'Feb 22nd 2022', '22.02.22'],
    [new Date(2023, 2, 13), 'Mar 13th 2023', '13.03.23'],
  ])('%s reads as %s and %s', (date, full, short) => {
    expect([fullDate(date), shortDate(date)]).toEqual([full, short]);
  });

  it('says how long ago a date was', () => {
    expect(relativeTime(new Date(Date.now() - 5 * 60_000))).toBe('5 minutes ago');
  });

  it.each([
    [5, '05'],
    [0, '00'],
    [10, '10'],
    [45, '45'],
  ])('displayTime(%s) is %s', (value, text) => {
    expect(displayTime(value)).toBe(text);
  });
});

describe('lists', () => {
  // A function, because sortByField reorders the list it is given; each case needs a fresh one.
  const rows = () => [
    { a: 2, b: 1, id: 'x' },
    { a: 1, b: 5, id: 'y' },
    { a: 2, b: 0, id: 'z' },
  ];

  // Field a puts y (1) before x and z (both 2), then b puts z (0) before x (1). The reverse order
  // flips both comparisons, giving x, z, y.
  it.each([
    [undefined, ['y', 'z', 'x']],
    ['reverse', ['x', 'z', 'y']],
  ])('sortByField with order %s sorts by both fields, in place', (order, ids) => {
    const list = rows();
    const sorted = sortByField(list, 'a', order, 'b');
    expect(sorted).toBe(list);
    expect(sorted.map((r) => r.id)).toEqual(ids);
  });

  // Field a is 0, 1, 0, 1 for p, q, r, s. Reversing flips the sign of each comparison, not the
  // finished list, so ties keep their input order: q, s, p, r, not s, q, r, p.
  it.each([undefined, 'reverse'])('sortByField keeps equal elements in order (%s)', (order) => {
    const list = ['p', 'q', 'r', 's'].map((id, i) => ({ id, a: i % 2, name: 'same' }));
    const ids = sortByField(list, 'a', order, 'name').map((r) => r.id);
    expect(ids).toEqual(order ? ['q', 's', 'p', 'r'] : ['p', 'r', 'q', 's']);
  });

  // Code order is B (66), a (97), b (98); a locale-aware comparison would put both letters b
  // together.
  it('sortByField compares texts by character codes', () => {
    expect(sortByField([{ n: 'b' }, { n: 'B' }, { n: 'a' }], 'n').map((r) => r.n)).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it.each([
    [
      'by key',
      [
        { k: 1, i: 0 },
        { k: 2, i: 1 },
        { k: 1, i: 2 },
      ],
      'k',
      [0, 1],
    ],
    ['by element', [3, 1, 3, 2, 1], undefined, [3, 1, 2]],
  ])('removeArrayDuplicates %s keeps the first of each', (_name, list, key, expected) => {
    const out = removeArrayDuplicates(list as unknown[], key);
    expect(key ? out.map((r) => (r as { i: number }).i) : out).toEqual(expected);
  });
});

describe('countUnreadNotifications', () => {
  const at = (time: string) => aNotification({ date: `2024-01-01T${time}.000Z` });
  const three = [at('12:00:00'), at('12:00:05'), at('12:00:30')];

  // With a read time of 12:00:00 the limit is 12:00:10, so of the three only 12:00:30 counts. The
  // scan runs from the end of the list and stops at the first entry within the limit: in the
  // second case 12:01 counts, 12:00 stops it, and 12:05 at the front is not reached. 13:00+01:00
  // is the same instant as 12:00Z.
  it.each<[string, unknown, string | undefined, number]>([
    ['counts only those more than 10 s after the read time', three, '2024-01-01T12:00:00.000Z', 1],
    [
      'stops at the first read one from the newest',
      [at('12:05:00'), at('12:00:00'), at('12:01:00')],
      '2024-01-01T12:00:00.000Z',
      1,
    ],
    ['gives 0 for an empty list', [], '2024-01-01T12:00:00.000Z', 0],
    ['gives 0 without a list', undefined, '2024-01-01T12:00:00.000Z', 0],
    ['gives the length without a read time', three, undefined, 3],
    ['counts all after an older read time', three, '2023-12-31T00:00:00.000Z', 3],
    ['takes a read time in another zone', three, '2024-01-01T13:00:00.000+01:00', 1],
  ])('%s', (_name, list, readTime, count) => {
    expect(countUnreadNotifications(list, readTime)).toBe(count);
  });
});

describe('displayNewMessages', () => {
  it.each<[string, unknown[], string]>([
    ['one of two unread', [aChat({ read: { me: true } }), aChat({ read: { me: false } })], '(1)'],
    ['no read map counts as unread', [aChat({ read: undefined })], '(1)'],
    ['all read', [aChat({ read: { me: true } })], ''],
    ['none', [], ''],
  ])('%s', (_name, items, text) => {
    expect(displayNewMessages(items, 'me')).toBe(text);
  });
});

describe('sharing and links', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('shares a location link built on the share base', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareLocation(aLocation({ shareCode: 'Labc' }));
    expect(share).toHaveBeenCalledWith({
      message: `Check out this location on Kembry: ${settings.shareUrl}/Labc`,
    });
  });

  it('shares nothing for a record without a share code, and survives a failed sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await shareLocation({});
    expect(share).not.toHaveBeenCalled();
    await expect(shareLocation({ shareCode: 'L1' })).resolves.toBeUndefined();
  });

  // Reading action straight from an undefined result would throw inside the try and be logged as a
  // failed share.
  it('logs a browser share that resolves to nothing as shared, not as a failure', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue(undefined as never);
    const errors = jest.spyOn(log, 'logError');
    await sharePost({ shareCode: 'P1' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('without a share sheet in the browser, copies the link and says so', async () => {
    // The sheet check reads Platform.OS on each call, so assigning it here takes effect, unlike
    // the ios and android flags, which are computed on import.
    const os = Platform.OS;
    Platform.OS = 'web';
    const writeText = jest.fn().mockResolvedValue(undefined);
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
    });
    const said: string[] = [];
    const stop = subscribeNotice((text) => said.push(text));
    const share = jest.spyOn(Share, 'share');
    try {
      await shareProfile({ shareCode: 'U1' });
      expect(share).not.toHaveBeenCalled();
      expect(writeText).toHaveBeenCalledWith(`${settings.shareUrl}/U1`);
      // Rejects only the next write, so the second share takes the failure branch, whose notice
      // carries the link itself.
      writeText.mockRejectedValueOnce(new Error('denied'));
      await shareProfile({ shareCode: 'U2' });
      expect(said).toEqual(['Link copied', `Copy this link to share it: ${settings.shareUrl}/U2`]);
    } finally {
      stop();
      Platform.OS = os;
    }
  });

  it.each([
    ['example.com', 'http://example.com'],
    ['https://kembry.app', 'https://kembry.app'],
  ])('openLink(%s) opens %s', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openLink(url);
    expect(open).toHaveBeenCalledWith(opened);
  });

  it('openLink does nothing without a URL and survives a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openLink('');
    expect(open).not.toHaveBeenCalled();
    await expect(openLink('x.y')).resolves.toBeUndefined();
  });
});

describe('text checks', () => {
  // The local part may have 64 characters, so 65 fails before the pattern runs. The pattern also
  // wants a dot in the host and no empty or hyphen-led label.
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

  // The first text is over 254 characters and is turned down by length alone. The second has 242,
  // so it reaches the pattern, and its final dot forces a mismatch after many labels, where
  // backtracking would show.
  it('validateEmail stays fast on hostile input', () => {
    const start = Date.now();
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

  // Punctuation goes first, then runs of whitespace shrink: 'studio (loft) - east' becomes 'studio
  // loft  east' and then loses the double space. A single tab is no run, so it stays.
  it.each<[string | undefined, string | undefined]>([
    ['a,  b', 'a b'],
    ['.,/#!$%^&*;:{}=-_`~()', ''],
    ['studio (loft) - east', 'studio loft east'],
    ['keep\tone\n\nspace', 'keep\tone space'],
    [undefined, undefined],
  ])('cleanString(%j) is %j', (text, cleaned) => {
    expect(cleanString(text)).toBe(cleaned);
  });

  // 1.005 is shifted as text to 100.5, rounds to 101 and gives 1.01; multiplying by 100 would fall
  // just below the half. Math.round takes halves upwards, so -100.5 becomes -100 and the result is
  // -1.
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

describe('iphoneX', () => {
  const tall = { width: 390, height: 844 };
  const short = { width: 375, height: 667 };
  // A known iPhone name decides alone; the window counts only for the null model, where 844
  // reaches the limit of 812. Android is turned down before either is looked at.
  it.each<[string, string | null, { width: number; height: number }, boolean]>([
    ['ios', 'iPhone X', tall, true],
    ['ios', 'iPhone 15 Pro Max', tall, true],
    ['ios', 'iPhone SE (3rd generation)', short, false],
    ['ios', 'iPhone 8', short, false],
    ['ios', null, tall, true],
    ['android', 'Pixel 8', tall, false],
  ])('%s %s', (os, model, window, notched) => {
    expect(isNotchedIphone(os, model, window)).toBe(notched);
  });
});
