/*
 * Implements the PaymentProcessor contract with the Stripe client. The methods get their client
 * through one shared closure, which resolves the API address on each call and keeps the client for
 * as long as that address stays the same. Charges, refunds and saved cards answer definite
 * refusals as values, while outcomes that stay open reject with ProcessorUnavailable. Account
 * calls have no refusal to return, so their failures reject too, apart from an account that cannot
 * be found or reached, which is null. Webhook events take a separate path that is synchronous and
 * makes no request.
 */
import Stripe from 'stripe';

import { logError } from '../log';
import {
  ProcessorUnavailable,
  type PaymentProcessor,
  type ProcessorEvent,
  type Refusal,
} from './processor';

/*
 * The processor behind the official client. In production it is the processor itself; elsewhere
 * (or with STRIPE_API_URL) the client is pointed with `host`, `port` and `protocol` at the
 * simulator, which speaks the same wire, so every environment makes the same calls.
 */

/** How the refusals of a failed refund read to the host. */
const refundReasons: Record<string, string> = {
  expired_or_canceled_card: "The hirer's card has expired or been cancelled.",
  lost_or_stolen_card: "The hirer's card has been reported lost or stolen.",
  unknown: 'The payment service could not complete the refund.',
};

const CHARGE_REFUSED = 'The payment service could not take the payment.';

/**
 * Goes by the string `type` the library puts on its errors. Node's own network errors carry a
 * `code` but no `type`, so they don't match.
 */
function isStripeError(error: unknown): error is Stripe.errors.StripeError {
  return error instanceof Error && typeof (error as { type?: unknown }).type === 'string';
}

/**
 * A definite refusal (the card, or a request the processor will never take) as a Refusal; an
 * answer we cannot trust to be final (network, server, key, idempotency) as ProcessorUnavailable.
 */
function refusalOf(error: unknown, generic: string): Refusal {
  // Throws instead of returning, so a caller's `return refusalOf(...)` inside a catch block can
  // also reject the whole method.
  if (!isStripeError(error)) throw new ProcessorUnavailable(String(error));
  switch (error.type) {
    // The decline code is the more specific one: an error with code card_declined and decline_code
    // insufficient_funds is answered as insufficient_funds.
    case 'StripeCardError':
      // Card errors are written for the cardholder.
      return {
        ok: false,
        code: error.decline_code || error.code || 'card_declined',
        message: error.message,
      };
    case 'StripeInvalidRequestError':
      // Anything else names our own records: the host sees a plain reason.
      return { ok: false, code: error.code || 'invalid_request', message: generic };
    default:
      // Repeating the same request won't cure a reused key with other parameters or a rejected
      // secret key, so these two are logged as well as thrown.
      if (error.type === 'StripeIdempotencyError' || error.type === 'StripeAuthenticationError')
        logError('payment service refused our request', error);
      throw new ProcessorUnavailable(`${error.type}: ${error.message}`);
  }
}

export interface ClientTarget {
  secretKey: string;
  webhookSecret: string;
  /** An origin with an optional path prefix; empty: the processor's own API. */
  apiUrl: string | (() => Promise<string>);
}

export function stripeClient(secretKey: string, apiUrl: string): Stripe {
  // The timeout is in milliseconds and applies to each attempt, so a call with its two retries can
  // last well beyond 20 seconds.
  const settings: Stripe.StripeConfig = { maxNetworkRetries: 2, timeout: 20_000, telemetry: false };
  if (!apiUrl) return new Stripe(secretKey, settings);
  const url = new URL(apiUrl);
  const protocol = url.protocol === 'https:' ? 'https' : 'http';
  // A bare origin has the pathname "/", which becomes empty here, so no wrapper is made. Trailing
  // slashes would otherwise double up with the slash that starts each API path.
  const prefix = url.pathname.replace(/\/+$/, '');
  const inner = Stripe.createNodeHttpClient();
  // The simulator mounted inside the backend answers under a path prefix.
  const httpClient = prefix
    ? {
        getClientName: () => inner.getClientName(),
        makeRequest: (...args: Parameters<typeof inner.makeRequest>) => {
          // The third argument of makeRequest is the request path. The client's host setting takes
          // no path, so the prefix has to be added here.
          args[2] = `${prefix}${args[2]}`;
          return inner.makeRequest(...args);
        },
      }
    : undefined;
  // URL keeps the brackets of an IPv6 host, which a socket connection does not accept: [::1] is
  // passed as ::1. URL also leaves `port` empty when it is the protocol's default, hence the
  // fallback.
  return new Stripe(secretKey, {
    ...settings,
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || (protocol === 'https' ? 443 : 80),
    protocol,
    ...(httpClient ? { httpClient } : {}),
  });
}

export function stripeProcessor(target: ClientTarget): PaymentProcessor {
  let made: { url: string; client: Stripe } | null = null;
  // Made at first use: the simulator in this process is reached at the address it listens on.
  const client = async (): Promise<Stripe> => {
    const url = typeof target.apiUrl === 'string' ? target.apiUrl : await target.apiUrl();
    // The address can change while running: the in-process simulator may first answer on its own
    // loopback port and later under the service's. A changed address replaces the client.
    if (made?.url !== url) made = { url, client: stripeClient(target.secretKey, url) };
    return made.client;
  };
  // Webhooks are only checked, never sent: any client of ours will do.
  const checker = stripeClient(target.secretKey, '');

  return {
    async saveCard(token, email) {
      try {
        const method = await (
          await client()
        ).paymentMethods.create({ type: 'card', card: { token } });
        const customer = await (
          await client()
        ).customers.create({
          payment_method: method.id,
          invoice_settings: { default_payment_method: method.id },
          ...(email ? { email } : {}),
        });
        const card = method.card;
        if (!card) return { ok: false, code: 'no_card', message: 'The card could not be saved.' };
        return {
          ok: true,
          value: {
            customer: customer.id,
            paymentMethod: method.id,
            last4: card.last4,
            expMonth: card.exp_month,
            expYear: card.exp_year,
          },
        };
      } catch (error) {
        // Caught before refusalOf, which would swap the message for the generic one. Here the
        // processor's own wording is passed on.
        if (isStripeError(error) && error.type === 'StripeInvalidRequestError')
          return { ok: false, code: error.code || 'invalid_request', message: error.message };
        return refusalOf(error, 'The card could not be saved.');
      }
    },

    async charge(input, key) {
      try {
        // Creates and confirms in one call, without the cardholder present. With an amount of
        // 10000 and a fee of 1500, the destination account is left with 8500.
        const intent = await (
          await client()
        ).paymentIntents.create(
          {
            amount: input.amount,
            currency: input.currency,
            customer: input.customer,
            ...(input.paymentMethod ? { payment_method: input.paymentMethod } : {}),
            confirm: true,
            off_session: true,
            application_fee_amount: input.applicationFee,
            transfer_data: { destination: input.destination },
            description: input.description,
            metadata: input.metadata,
          },
          { idempotencyKey: key },
        );
        // A call that does not throw may still leave the payment incomplete, for instance when the
        // bank wants the cardholder to authenticate. The intent's status then becomes the refusal
        // code.
        if (intent.status !== 'succeeded' || !intent.latest_charge) {
          return {
            ok: false,
            code: intent.status,
            message:
              intent.status === 'requires_action'
                ? 'The card needs the hirer to confirm the payment.'
                : CHARGE_REFUSED,
          };
        }
        // The field holds either an id or the expanded object. Refunds are made against this
        // charge id, not the intent's.
        const charge =
          typeof intent.latest_charge === 'string' ? intent.latest_charge : intent.latest_charge.id;
        return { ok: true, value: { intentId: intent.id, chargeId: charge } };
      } catch (error) {
        return refusalOf(error, CHARGE_REFUSED);
      }
    },

    async refund(input, key) {
      try {
        // reverse_transfer takes the refunded share back from the host's connected account;
        // without it the platform's balance would bear the refund alone.
        const refund = await (
          await client()
        ).refunds.create(
          {
            charge: input.chargeId,
            amount: input.amount,
            reverse_transfer: true,
            metadata: input.metadata,
          },
          { idempotencyKey: key },
        );
        if (refund.status === 'failed' || refund.status === 'canceled') {
          // A reason missing from the table keeps its own code but reads with the text for
          // `unknown`.
          const reason = refund.failure_reason ?? 'unknown';
          return {
            ok: false,
            code: reason,
            message: refundReasons[reason] ?? refundReasons.unknown ?? '',
          };
        }
        return { ok: true, value: { id: refund.id } };
      } catch (error) {
        return refusalOf(error, 'The payment service could not complete the refund.');
      }
    },

    async createAccount(details, key) {
      try {
        const account = await (
          await client()
        ).accounts.create(
          {
            type: 'express',
            ...(details.email ? { email: details.email } : {}),
            ...(details.name ? { business_profile: { name: details.name } } : {}),
            metadata: { member: details.userId },
          },
          { idempotencyKey: key },
        );
        return account.id;
      } catch (error) {
        throw new ProcessorUnavailable(String(error));
      }
    },

    async account(id) {
      try {
        const account = await (await client()).accounts.retrieve(id);
        return {
          id: account.id,
          chargesEnabled: account.charges_enabled === true,
          detailsSubmitted: account.details_submitted === true,
        };
      } catch (error) {
        // Both cases mean there is no account this key can use. finishOnboarding treats null like
        // an account that cannot take charges yet.
        if (isStripeError(error) && error.statusCode === 404) return null;
        if (isStripeError(error) && error.type === 'StripePermissionError') return null;
        throw new ProcessorUnavailable(String(error));
      }
    },

    async onboardingLink(account, returnUrl, refreshUrl) {
      try {
        const link = await (
          await client()
        ).accountLinks.create({
          account,
          return_url: returnUrl,
          refresh_url: refreshUrl,
          type: 'account_onboarding',
        });
        return link.url;
      } catch (error) {
        throw new ProcessorUnavailable(String(error));
      }
    },

    event(payload, signature): ProcessorEvent {
      // The signature covers the exact bytes received, so the payload must be the raw body, not
      // parsed and serialised again. `created` is in seconds, the unit finishOnboarding also
      // passes to connectAccount.
      const event = checker.webhooks.constructEvent(payload, signature, target.webhookSecret);
      return {
        id: event.id,
        type: event.type,
        created: event.created,
        object: event.data.object as unknown as Record<string, unknown>,
      };
    },
  };
}
