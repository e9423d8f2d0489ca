/*
 * Pins what may reach a log: `scrub` hides secrets and cuts member records to their id but keeps
 * other values, while `outline` keeps only the shape. Both hide the same secret keys.
 */
import { outline, scrub } from './log';

describe('the log scrubber', () => {
  it.each<[string, unknown, unknown]>([
    [
      'hides secrets by key',
      { password: 'p', cardNumber: '4242', code: '123456' },
      {
        password: '[hidden]',
        cardNumber: '[hidden]',
        code: '[hidden]',
      },
    ],
    [
      'hides any key that holds a token',
      { accessToken: 'a', token: 't', fbToken: 'f' },
      {
        accessToken: '[hidden]',
        token: '[hidden]',
        fbToken: '[hidden]',
      },
    ],
    [
      'keeps only the id of a member record',
      { user: { _id: 'u1', email: 'a@b.co' }, ok: 1 },
      {
        user: { _id: 'u1' },
        ok: 1,
      },
    ],
    ['reduces an error to its message', new Error('boom'), { message: 'boom' }],
    ['leaves plain values alone', 'status 500', 'status 500'],
  ])('%s', (_name, value, expected) => {
    expect(scrub(value)).toEqual(expected);
  });
});

describe('the diagnostic outline', () => {
  it('keeps field names and yes/no flags, never the values', () => {
    // `outline` has no rule for member records, so `user` keeps its field names with each value
    // replaced by its type. Only the boolean comes through unchanged; 3 becomes `number`.
    expect(
      outline({ new: false, user: { name: 'Fay', email: 'fay@example.com' }, token: 't', n: 3 }),
    ).toEqual({
      new: false,
      user: { name: 'string', email: 'string' },
      token: '[hidden]',
      n: 'number',
    });
  });
});
