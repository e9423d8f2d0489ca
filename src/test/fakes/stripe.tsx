/* A recording stand-in for @stripe/stripe-react-native, typed by the SDK's own functions. Like
 * the native SDK it refuses a blank or secret key, and until a publishable key is set every token
 * request answers with the SDK's "not initialised" error instead of a token. A test decides what
 * the next token request answers with `answerNextToken`. */
import type * as Stripe from '@stripe/stripe-react-native';
import { createElement, forwardRef } from 'react';
import { View } from 'react-native';

type StripeCall =
  | { fn: 'initStripe'; publishableKey: string }
  | { fn: 'createToken'; type: string; withKey: string | null };

const state = {
  calls: [] as StripeCall[],
  key: null as string | null,
  next: [] as (Stripe.CreateTokenResult | Error)[],
  cardProps: [] as Stripe.CardFieldProps[],
};

const NOT_INITIALISED = {
  code: 'Failed',
  message:
    'Stripe has not been initialized. Initialize Stripe in your app with the StripeProvider component or the initStripe method.',
} as const;

export const stripeFake = {
  get calls(): readonly StripeCall[] {
    return state.calls;
  },
  /** The props of every card field drawn, the latest last. */
  get cardFields(): readonly Stripe.CardFieldProps[] {
    return state.cardProps;
  },
  /** What the next token request answers: a result, or an error it throws. */
  answerNextToken(answer: Stripe.CreateTokenResult | Error) {
    state.next.push(answer);
  },
  /** The member types into the latest card field. */
  typeCard(details: Partial<Stripe.CardFieldInput.Details>) {
    const field = state.cardProps[state.cardProps.length - 1];
    field?.onCardChange?.({
      last4: '',
      expiryMonth: 0,
      expiryYear: 0,
      brand: 'Unknown',
      complete: false,
      validExpiryDate: 'Unknown',
      validCVC: 'Unknown',
      validNumber: 'Unknown',
      ...details,
    } as Stripe.CardFieldInput.Details); // The SDK's brand and state enums, as the native side sends them.
  },
  reset() {
    state.calls = [];
    state.key = null;
    state.next = [];
    state.cardProps = [];
  },
};

const initStripe: typeof Stripe.initStripe = async ({ publishableKey }) => {
  state.calls.push({ fn: 'initStripe', publishableKey });
  if (!publishableKey.trim() || publishableKey.startsWith('sk_')) {
    throw new Error('Invalid Publishable Key: You must use a valid Stripe API key.');
  }
  state.key = publishableKey;
};

const createToken: typeof Stripe.createToken = async (params) => {
  state.calls.push({ fn: 'createToken', type: params.type, withKey: state.key });
  if (!state.key) return { error: { ...NOT_INITIALISED } } as Stripe.CreateTokenResult;
  const answer = state.next.shift();
  if (answer instanceof Error) throw answer;
  return (
    answer ?? {
      token: { id: 'tok_fake', created: '0', type: 'Card', used: false, livemode: false },
    }
  );
};

const CardField = forwardRef<Stripe.CardFieldInput.Methods, Stripe.CardFieldProps>(
  function CardField(props, _ref) {
    state.cardProps.push(props);
    return createElement(View, {
      testID: props.testID ?? 'CardField',
      accessibilityLabel: props.accessibilityLabel,
      style: props.style,
    });
  },
);

export const fakeStripeModule = {
  __esModule: true,
  initStripe,
  createToken,
  CardField,
  StripeProvider: ({ children }: { children?: unknown }) => children,
  useStripe: () => ({ initStripe, createToken }),
};
