/*
 * Checks the card-saving flow and the reading of onboarding return links. The card tests replace
 * the tokeniser with a mock and the backend with scripted routes, then look at both ends of
 * saveCard: the body that was sent and the state left in the store. The link tests need neither,
 * since sellerReturn works from its string alone.
 */
import { fakeBackend } from '../../test/fakeBackend';
import { aStore, aUser } from '../../test/fixtures';
import { saveCard, sellerReturn } from './payments';

/**
 * Jest lifts the mock factory above this declaration and admits outer variables there only when
 * their names start with "mock". The arrow function inside reads it at call time, once it has been
 * assigned.
 */
const mockCreateCardToken = jest.fn();
jest.mock('../../services/payments', () => ({
  cardEntry: { createCardToken: (key: string) => mockCreateCardToken(key) },
}));
jest.mock('../../services/analytics', () => ({
  trackDisconnectStripe: jest.fn(),
  trackLinkStripe: jest.fn(),
  trackLinkStripeError: jest.fn(),
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const me = aUser({ _id: 'me' });
const entered = { cardNumber: '4242', cardExpiryMonth: '12', cardExpiryYear: '34' };

// Clears recorded calls and the resolved value, so each card test must set its own token answer.
beforeEach(() => mockCreateCardToken.mockReset());

describe('saveCard', () => {
  it('sends the token, the last four digits and the expiry, never the number', async () => {
    mockCreateCardToken.mockResolvedValue({ tokenId: 'tok_1' });
    const saved = aUser({ _id: 'me', cardToken: 'tok_1', cardEnding: '4242' });
    const sent = fakeBackend([['PATCH', /^\/users\/me$/, { body: { user: saved, token: 't' } }]]);
    const store = aStore({ vars: entered, persisted: { token: 't', user: me } });
    await store.dispatch(saveCard());
    // The store is given no stripeLive flag, so publishableKey picks the test key.
    expect(mockCreateCardToken).toHaveBeenCalledWith('pk_test_kembry_dev');
    // The ending is the last four digits of the field, and the expiry joins "12" and "34" as
    // numbers, giving "12/34".
    expect(sent[0]?.body).toEqual({ cardToken: 'tok_1', cardEnding: '4242', cardExpiry: '12/34' });
    expect(store.getState().persist.user?.cardToken).toBe('tok_1');
    expect(store.getState().var.savingCard).toBe(false);
  });

  // These refusals arrive in an otherwise successful answer, as an err in the body. A code is put
  // before the message with a full stop and a space; without one the message stands alone.
  it.each([
    [
      { code: 'card_declined', message: 'Your card was declined.' },
      'card_declined. Your card was declined.',
    ],
    [{ message: 'Your card was declined.' }, 'Your card was declined.'],
  ])('shows a refusal %j', async (err, text) => {
    mockCreateCardToken.mockResolvedValue({ tokenId: 'tok_2' });
    fakeBackend([['PATCH', /^\/users\/me$/, { body: { err } }]]);
    const store = aStore({ vars: entered, persisted: { token: 't', user: me } });
    await store.dispatch(saveCard());
    expect(store.getState().var.cardError).toBe(text);
  });

  // An answer without a tokenId ends saveCard before any request, and only the spinner flag is
  // reset.
  it('ends quietly when the card cannot be tokenised', async () => {
    mockCreateCardToken.mockResolvedValue({ error: { code: 'incomplete' } });
    const sent = fakeBackend([]);
    const store = aStore({ vars: entered, persisted: { token: 't', user: me } });
    await store.dispatch(saveCard());
    expect(sent).toHaveLength(0);
    expect(store.getState().var).toMatchObject({ savingCard: false });
    expect(store.getState().var.cardError).toBeUndefined();
  });
});

describe('onboarding return links', () => {
  // The scheme is dropped first, so "stripe" or the host name is element 0 and the route is
  // element 1 in both link forms. The query is cut before splitting, which leaves "expired_link"
  // from "expired_link?x=1". An unknown route gives null.
  it.each([
    ['kembry://stripe/seller_setup_success', { route: 'success' }],
    ['http://127.0.0.1:8080/seller_setup_success', { route: 'success' }],
    ['kembry://stripe/seller_setup_error/access_denied', { route: 'error', code: 'access_denied' }],
    [
      'https://kembry.app/seller_setup_error/expired_link?x=1',
      { route: 'error', code: 'expired_link' },
    ],
    ['kembry://stripe/elsewhere', null],
  ])('%s', (link, outcome) => {
    expect(sellerReturn(link)).toEqual(outcome);
  });
});
