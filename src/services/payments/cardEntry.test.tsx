/* The phone card entry against the recording Stripe stand-in (see src/test/setup.ts), as iOS and
 * as Android. The module keeps the key it set up, so each case uses keys of its own. */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { stripeFake } from '../../test/fakes/stripe';
import { cardEntry } from './cardEntry';

let keys = 0;
let KEY = '';
const newKey = (mode: 'test' | 'live') => `pk_${mode}_51KembryKeyForTheFakeOnly${(keys += 1)}`;

beforeEach(() => {
  stripeFake.reset();
  KEY = newKey('test');
});

describe(`card token (${Platform.OS})`, () => {
  it('sets the publishable key up before the first token, and only once per key', async () => {
    const { createCardToken } = cardEntry;
    await expect(createCardToken(KEY)).resolves.toEqual({ tokenId: 'tok_fake' });
    await expect(createCardToken(KEY)).resolves.toEqual({ tokenId: 'tok_fake' });
    // The second request finds its key already applied and awaits the same set-up promise, so only
    // `createToken` is recorded again. The order matters too: set-up has to come before the first
    // token.
    expect(stripeFake.calls).toEqual([
      { fn: 'initStripe', publishableKey: KEY },
      { fn: 'createToken', type: 'Card', withKey: KEY },
      { fn: 'createToken', type: 'Card', withKey: KEY },
    ]);
  });

  it('sets the SDK up again when live and test keys change places', async () => {
    const { createCardToken } = cardEntry;
    await createCardToken(KEY);
    const live = newKey('live');
    // The module remembers just the last key, so a different one replaces it and starts a new
    // set-up. The token that follows must be made with the live key.
    await createCardToken(live);
    expect(stripeFake.calls.filter((c) => c.fn === 'initStripe')).toHaveLength(2);
    expect(stripeFake.calls.at(-1)).toMatchObject({ withKey: live });
  });

  // Each row is one way out of `createCardToken`. An empty message is left out of the result
  // instead of being passed on as an empty string, an answer with neither part becomes `no_token`,
  // and a thrown error is logged and turned into `unavailable`. The promise resolves in all four
  // rows, so callers read the error from the result.
  it.each([
    {
      what: 'a refusal keeps its code and message',
      answer: { error: { code: 'Failed', message: 'Your card number is incorrect.' } },
      result: { error: { code: 'Failed', message: 'Your card number is incorrect.' } },
    },
    {
      what: 'a refusal without a message has none',
      answer: { error: { code: 'Failed', message: '' } },
      result: { error: { code: 'Failed' } },
    },
    {
      what: 'an answer with neither token nor error',
      answer: {},
      result: { error: { code: 'no_token' } },
    },
    {
      what: 'a failing SDK call',
      answer: new Error('native module gone'),
      result: { error: { code: 'unavailable' } },
    },
  ])('maps $what', async ({ answer, result }) => {
    const { createCardToken } = cardEntry;
    stripeFake.answerNextToken(answer as never); // Shapes beyond the SDK's own, on purpose.
    await expect(createCardToken(KEY)).resolves.toEqual(result);
  });

  it('asks for no token when the key is refused, and tries the key again next time', async () => {
    const { createCardToken } = cardEntry;
    await expect(createCardToken('')).resolves.toEqual({ error: { code: 'unavailable' } });
    // The rejected set-up returns from the first catch, so no `createToken` call follows it in the
    // list.
    expect(stripeFake.calls).toEqual([{ fn: 'initStripe', publishableKey: '' }]);
    await expect(createCardToken(KEY)).resolves.toEqual({ tokenId: 'tok_fake' });
  });
});

describe(`card field (${Platform.OS})`, () => {
  it('sets the key up as it is drawn and reports the card without its number', async () => {
    const { CardEntry, createCardToken } = cardEntry;
    const changes: unknown[] = [];
    render(<CardEntry publishableKey={KEY} onChange={(c) => changes.push(c)} testID="card" />);
    // The empty async act lets the field's effect and the set-up promise it started finish before
    // anything is checked.
    await act(async () => undefined);
    const field = stripeFake.cardFields.at(-1);
    expect(field).toMatchObject({ postalCodeEnabled: false, accessibilityLabel: 'Card details' });
    act(() =>
      stripeFake.typeCard({ complete: true, last4: '4242', expiryMonth: 4, expiryYear: 2031 }),
    );
    // The SDK's `expiryMonth` and `expiryYear` arrive under the app's own names, `expMonth` and
    // `expYear`.
    expect(changes.at(-1)).toEqual({ complete: true, last4: '4242', expMonth: 4, expYear: 2031 });
    // The field's set-up serves the token request too.
    await expect(createCardToken(KEY)).resolves.toEqual({ tokenId: 'tok_fake' });
    // The field's effect and the token request share one set-up, so a single `initStripe` is
    // recorded for both.
    expect(stripeFake.calls.filter((c) => c.fn === 'initStripe')).toEqual([
      { fn: 'initStripe', publishableKey: KEY },
    ]);
  });
});
