/* The hirer's saved card and the host's payout account. */
import { Linking } from 'react-native';

import { callBackend } from '../../core/api';
import { logError } from '../../core/log';

import { settings } from '../../core/settings';
import {
  clear,
  off,
  on,
  persist,
  set,
  storedToken,
  type AppThunk,
  type RootState,
} from '../../core/store';
import {
  trackDisconnectStripe,
  trackLinkStripe,
  trackLinkStripeError,
} from '../../services/analytics';
import { cardEntry } from '../../services/payments';
import { isUserRecord, type UserRecord } from '../accounts';
import { requestCardFields, requestSellerDisconnect, requestSellerLink } from './api';
import { openOnboarding } from './sellerReturn';
import { verifyToken } from '../accounts';

/** Opens a new e-mail to the address (the support address: "Help", "Get in touch"). */
export async function openMail(address: string): Promise<void> {
  try {
    await Linking.openURL(`mailto:${address}`);
  } catch (e) {
    logError('Could not open the e-mail composer', e);
  }
}

/** How long the connect spinner stays after the onboarding page has been opened. */
export const SETUP_SPINNER_MS = 2000;

function ownRecord(state: RootState): UserRecord | undefined {
  const user = state.persist.user;
  return isUserRecord(user) ? user : undefined;
}

/** The publishable key for this session: live only when the backend says so. */
export function publishableKey(state: RootState): string {
  return state.var.stripeLive ? settings.stripeLiveKey : settings.stripeTestKey;
}

const CARD_LABELS = ['cardNumber', 'cardExpiryMonth', 'cardExpiryYear', 'cardCVC'] as const;

/** Tokenises the card in the field and saves the token (with its last digits and expiry). */
export const saveCard = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const state = getState();
  const own = ownRecord(state);
  if (!own || state.var.savingCard) return;
  dispatch(on('savingCard'));
  dispatch(clear('cardError'));
  const token = await cardEntry.createCardToken(publishableKey(state));
  if (!('tokenId' in token)) {
    dispatch(off('savingCard'));
    return;
  }
  const now = getState();
  const ending = (now.var.cardNumber ?? '').replace(/\D/g, '').slice(-4);
  const month = now.var.cardExpiryMonth;
  const year = now.var.cardExpiryYear;
  const result = await callBackend(dispatch, 'savingCard', () =>
    requestCardFields(storedToken(now), own._id, {
      cardToken: token.tokenId,
      ...(ending ? { cardEnding: ending } : {}),
      ...(month && year ? { cardExpiry: `${Number(month)}/${Number(year)}` } : {}),
    }),
  );
  if (!result.ok) return;
  const { err, user } = result.data;
  if (err) {
    const text = [err.code ? `${err.code}. ` : '', err.message ?? ''].join('');
    dispatch(set('cardError', text));
  } else if (user) {
    dispatch(persist('user', user));
    dispatch(clear([...CARD_LABELS]));
  }
};

/** Removes the saved card; `onDone` after it is gone. */
export const removeCard =
  (onDone?: () => void): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const state = getState();
    const own = ownRecord(state);
    if (!own || state.var.savingCard) return;
    const result = await callBackend(dispatch, 'savingCard', () =>
      requestCardFields(storedToken(state), own._id, { cardToken: '' }),
    );
    if (result.ok && result.data.user) {
      dispatch(persist('user', result.data.user));
      dispatch(clear([...CARD_LABELS]));
      onDone?.();
    }
  };

/** Opens the payout onboarding page. */
export const generateSellerSetupLink =
  (): AppThunk<Promise<void>> => async (dispatch, getState) => {
    if (getState().var.sellerSettingUp) return;
    dispatch(on('sellerSettingUp'));
    const result = await callBackend(dispatch, null, () =>
      requestSellerLink(storedToken(getState())),
    );
    if (!result.ok || !result.data) {
      dispatch(off('sellerSettingUp'));
      return;
    }
    await openOnboarding(result.data);
    setTimeout(() => dispatch(off('sellerSettingUp')), SETUP_SPINNER_MS);
  };

export const disconnectSellerStripe = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().var.sellerSettingUp) return;
  const result = await callBackend(dispatch, 'sellerSettingUp', () =>
    requestSellerDisconnect(storedToken(getState())),
  );
  const own = ownRecord(getState());
  if (result.ok && result.data && own) {
    trackDisconnectStripe();
    dispatch(persist('user', { ...own, stripeSellerID: '', sellerSetupCode: '' }));
  }
};

export type SellerReturn = { route: 'success' } | { route: 'error'; code: string } | null;

/** Reads an onboarding return link: the element after the first, once "…://" is dropped. */
export function sellerReturn(link: string): SellerReturn {
  const rest = link.includes('://') ? link.slice(link.indexOf('://') + 3) : link;
  const parts = rest.split(/[?#]/)[0]?.split('/') ?? [];
  const route = parts[1] ?? '';
  if (route === 'seller_setup_success') return { route: 'success' };
  if (route.startsWith('seller_setup_error')) {
    let code = parts[2] ?? '';
    try {
      code = decodeURIComponent(code);
    } catch {
      // A malformed escape stays as it came.
    }
    return { route: 'error', code };
  }
  return null;
}

/** Handles a return from onboarding; the error code (or null) is handed to `onError`. */
export const handleSellerReturn =
  (link: string, onError: (code: string) => void): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const outcome = sellerReturn(link);
    if (!outcome) return;
    if (outcome.route === 'error') {
      dispatch(off('sellerSettingUp'));
      onError(outcome.code);
      trackLinkStripeError(outcome.code);
      return;
    }
    dispatch(on('sellerSettingUp'));
    await dispatch(
      verifyToken(
        (user) => {
          dispatch(off('sellerSettingUp'));
          trackLinkStripe(user.stripeSellerID ?? '');
        },
        () => dispatch(off('sellerSettingUp')),
      ),
    );
    // A session that is no longer accepted ends without either callback.
    dispatch(off('sellerSettingUp'));
  };
