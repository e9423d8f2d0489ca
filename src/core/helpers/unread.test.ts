/*
 * Checks the two unread counters: one walks dated notifications back from the end of the list, the
 * other looks up the user in an item's read map.
 */
import { countUnreadNotifications, displayNewMessages } from '.';
import { aChat, aNotification } from '../../test/fixtures';

describe('countUnreadNotifications', () => {
  const at = (time: string) => aNotification({ date: `2024-01-01T${time}.000Z` });
  // Read at 12:00:00, the limit is 12:00:10, so of these only 12:00:30 counts.
  const three = [at('12:00:00'), at('12:00:05'), at('12:00:30')];

  // List order decides, not date order: in the second row 12:01:00 counts, 12:00:00 ends the loop,
  // and 12:05:00 at the front is never reached.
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
  // A count of zero gives empty text, not "(0)".
  it.each<[string, unknown[], string]>([
    ['one of two unread', [aChat({ read: { me: true } }), aChat({ read: { me: false } })], '(1)'],
    ['no read map counts as unread', [aChat({ read: undefined })], '(1)'],
    ['all read', [aChat({ read: { me: true } })], ''],
    ['none', [], ''],
  ])('%s', (_name, items, text) => {
    expect(displayNewMessages(items, 'me')).toBe(text);
  });
});
