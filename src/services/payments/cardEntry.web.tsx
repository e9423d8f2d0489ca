/* The browser: Stripe Elements with a real publishable key; otherwise the payment simulator's card
 * form in a frame. Either way the card number stays inside the payment service's page. */
import { CardElement, Elements, useElements, useStripe } from '@stripe/react-stripe-js';
// The pure entry loads Stripe.js only when Elements is used, not on import.
import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeElements } from '@stripe/stripe-js';
import { useEffect, useMemo, useRef } from 'react';

import { isRecord } from '../../core/answers';
import { settings } from '../../core/settings';
import {
  isServiceKey,
  type CardEntryModule,
  type CardEntryProps,
  type CardState,
  type TokenResult,
} from './cardEntry.types';

/**
 * Marks the messages exchanged with the frame in both directions; incoming ones without it are
 * ignored.
 */
const SOURCE = 'kembry-card';
/**
 * How long a token request waits for the frame before it resolves with the code `timeout`.
 */
const TOKEN_WAIT_MS = 30_000;

/**
 * What a token request needs from the field on screen: the loaded Stripe client and its elements,
 * or the frame and the origin it must answer from.
 */
type Active =
  | { kind: 'elements'; stripe: Stripe; elements: StripeElements }
  | { kind: 'frame'; frame: HTMLIFrameElement; origin: string };

// The field on screen now; tokens are made from it.
let active: Active | null = null;

/**
 * The origin the frame's messages are checked against. A relative API address is resolved against
 * the page, so '/pay' gives the page's own origin; an address that cannot be parsed falls back to
 * that origin too.
 */
function simulatorOrigin(): string {
  try {
    return new URL(settings.paymentsApiUrl, window.location.href).origin;
  } catch {
    return window.location.origin;
  }
}

/**
 * One promise per key. `Elements` does not accept a different `stripe` prop after the first, so
 * repeated renders have to hand it the same promise.
 */
const loaded = new Map<string, Promise<Stripe | null>>();
function stripeFor(key: string): Promise<Stripe | null> {
  let promise = loaded.get(key);
  if (!promise) {
    promise = loadStripe(key);
    loaded.set(key, promise);
  }
  return promise;
}

/**
 * Has to be drawn inside `Elements`, because both hooks read its context.
 */
function ElementsField({ onChange }: { onChange: (state: CardState) => void }) {
  const stripe = useStripe();
  const elements = useElements();
  useEffect(() => {
    // Both are null until Stripe.js has loaded; until then no field is registered and a token
    // request answers `no_card_field`.
    if (!stripe || !elements) return undefined;
    const mine: Active = { kind: 'elements', stripe, elements };
    active = mine;
    return () => {
      // Clears only its own registration, so a field that registered later is not wiped by this
      // one's cleanup.
      if (active === mine) active = null;
    };
  }, [stripe, elements]);
  return (
    <CardElement
      options={{ hidePostalCode: true, style: { base: { fontSize: '16px' } } }}
      onChange={(event) =>
        // Elements never tells the digits; the backend takes the last four from the token.
        onChange({ complete: event.complete, last4: '', expMonth: null, expYear: null })
      }
    />
  );
}

function FrameField({ onChange, testID }: Pick<CardEntryProps, 'onChange' | 'testID'>) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = useMemo(() => simulatorOrigin(), []);
  // Holds the latest callback, so the message listener below stays in place when the parent passes
  // a new `onChange` on each render. The effect without dependencies refreshes it after every
  // render.
  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  });
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const data: unknown = event.data;
      // Both checks are needed: another window may share the origin, and the frame itself could
      // have moved to a different one.
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      if (!isRecord(data)) return;
      const message = data;
      // Token and error answers arrive at this same window; they are left to the listener in
      // `frameToken`.
      if (message.source !== SOURCE || message.type !== 'change') return;
      // The message is untyped, so each value is checked and replaced by false, an empty string or
      // null when it has the wrong type. `last4` is cut to its last four characters, so '12345' is
      // reported as '2345'.
      report.current({
        complete: message.complete === true,
        last4: typeof message.last4 === 'string' ? message.last4.slice(-4) : '',
        expMonth: typeof message.expMonth === 'number' ? message.expMonth : null,
        expYear: typeof message.expYear === 'number' ? message.expYear : null,
      });
    };
    window.addEventListener('message', listen);
    const node = frame.current;
    const mine: Active | null = node ? { kind: 'frame', frame: node, origin } : null;
    if (mine) active = mine;
    return () => {
      window.removeEventListener('message', listen);
      if (active === mine) active = null;
    };
  }, [origin]);
  // Passes the page's origin to the framed form; it is encoded because it contains a colon and
  // slashes.
  const src = `${settings.paymentsApiUrl}/elements/card?origin=${encodeURIComponent(window.location.origin)}`;
  return (
    <iframe
      ref={frame}
      src={src}
      title="Card details"
      data-testid={testID}
      style={{ border: 0, width: '100%', height: 52, background: 'transparent' }}
    />
  );
}

function CardEntry({ onChange, publishableKey, testID }: CardEntryProps) {
  // A key of the form `pk_live_` or `pk_test_` followed by at least 24 letters or digits goes to
  // Stripe Elements, any other to the frame. The two fields are separate components, so each keeps
  // its own hooks when the key changes kind.
  if (isServiceKey(publishableKey)) {
    return (
      <Elements stripe={stripeFor(publishableKey)}>
        <ElementsField onChange={onChange} />
      </Elements>
    );
  }
  return <FrameField onChange={onChange} testID={testID} />;
}

/**
 * Asks the frame for a token and resolves with the first of a token, an error or the time limit.
 * It never rejects for these; failures come back as an `error` result.
 */
function frameToken(frame: HTMLIFrameElement, origin: string, key: string): Promise<TokenResult> {
  return new Promise((resolve) => {
    // Removes both the listener and the timer, so nothing stays behind whichever outcome came
    // first. It may name `listen` and `timer` before their declarations because it runs only after
    // both exist.
    const done = (result: TokenResult) => {
      window.removeEventListener('message', listen);
      clearTimeout(timer);
      resolve(result);
    };
    const listen = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (!isRecord(data)) return;
      const message = data;
      if (message.source !== SOURCE) return;
      // Other types, such as the `change` messages sent while typing, match neither branch, and
      // the wait goes on.
      if (message.type === 'token') {
        // A token that is no object, or has no string id, ends as `no_token` instead of an empty
        // id.
        const token = isRecord(message.token) ? message.token : {};
        const id = typeof token.id === 'string' ? token.id : '';
        done(id ? { tokenId: id } : { error: { code: 'no_token' } });
      } else if (message.type === 'error') {
        const error = isRecord(message.error) ? message.error : {};
        done({
          error: {
            ...(typeof error.code === 'string' ? { code: error.code } : {}),
            ...(typeof error.message === 'string' ? { message: error.message } : {}),
          },
        });
      }
    };
    const timer = setTimeout(() => done({ error: { code: 'timeout' } }), TOKEN_WAIT_MS);
    // Listening starts before the request is posted, so the answer cannot be missed.
    window.addEventListener('message', listen);
    // The browser delivers this only while the frame is still at `origin`. If the frame has no
    // window any more, nothing is sent and the timer settles the promise.
    frame.contentWindow?.postMessage({ source: SOURCE, type: 'tokenize', key }, origin);
  });
}

async function createCardToken(publishableKey: string): Promise<TokenResult> {
  const field = active;
  // Reached when no field is drawn, and also while Stripe.js is still loading for the Elements
  // field.
  if (!field) return { error: { code: 'no_card_field' } };
  if (field.kind === 'frame') return frameToken(field.frame, field.origin, publishableKey);
  const card = field.elements.getElement(CardElement);
  if (!card) return { error: { code: 'no_card_field' } };
  // Stripe resolves with either a token or an error, so a declined card arrives in the result and
  // not as an exception.
  const result = await field.stripe.createToken(card);
  if (result.token) return { tokenId: result.token.id };
  return { error: { code: result.error?.code, message: result.error?.message } };
}

/**
 * `satisfies` checks the shape that the phone file is held to as well, so the bundler can swap one
 * for the other.
 */
export const cardEntry = { CardEntry, createCardToken } satisfies CardEntryModule;
