import type { AppContext } from '../context';
import { paymentsService, type PaymentError } from './paymentsService';

/*
 * What the booking and card code asks of the payment service. Outside production it is the
 * development payment service in this process; a live processor would sit behind the same
 * functions (none is wired yet, so production refuses card payments with a clear code).
 */

export type GatewayResult<T> =
  { ok: true; value: T } | { ok: false; code: string; message: string };

export interface PaymentGateway {
  /** Turns a card token into a stored customer. */
  saveCard(
    token: string,
  ): GatewayResult<{ customer: string; last4: string; expMonth: number; expYear: number }>;
  charge(input: {
    customer: string;
    amount: number;
    currency: string;
    destination: string;
    applicationFee: number;
    description: string;
  }): GatewayResult<{ id: string }>;
  /** A refund the processor takes but cannot complete answers ok: false with the reason. */
  refund(chargeId: string, amount: number): GatewayResult<{ id: string }>;
  createAccount(): string;
  accountExists(id: string): boolean;
}

const refundReasons: Record<string, string> = {
  expired_or_canceled_card: "The hirer's card has expired or been cancelled.",
  lost_or_stolen_card: "The hirer's card has been reported lost or stolen.",
  unknown: 'The payment service could not complete the refund.',
};

function failed(error: PaymentError): { ok: false; code: string; message: string } {
  return { ok: false, code: error.decline_code ?? error.code, message: error.message };
}

function simulated(ctx: AppContext): PaymentGateway {
  const service = paymentsService(ctx.db);
  return {
    saveCard(token) {
      const result = service.createCustomer(token);
      if (!result.ok) return failed(result.error);
      const { card } = result.value;
      return {
        ok: true,
        value: {
          customer: result.value.id,
          last4: card.last4,
          expMonth: card.exp_month,
          expYear: card.exp_year,
        },
      };
    },
    charge(input) {
      const result = service.createCharge(input);
      if (result.ok) return { ok: true, value: { id: result.value.id } };
      // Card errors are written for the cardholder; anything else names our own records.
      if (result.error.type !== 'card_error') {
        return {
          ok: false,
          code: result.error.code,
          message: 'The payment service could not take the payment.',
        };
      }
      return failed(result.error);
    },
    refund(chargeId, amount) {
      const result = service.createRefund(chargeId, amount);
      if (!result.ok) return failed(result.error);
      if (result.value.status === 'failed') {
        const reason = result.value.failure_reason ?? 'unknown';
        return {
          ok: false,
          code: reason,
          message: refundReasons[reason] ?? refundReasons.unknown ?? '',
        };
      }
      return { ok: true, value: { id: result.value.id } };
    },
    createAccount: () => service.createAccount(),
    accountExists: (id) => service.accountExists(id),
  };
}

const unavailable = {
  ok: false as const,
  code: 'payments_unavailable',
  message: 'Card payments are not available yet.',
};

const offline: PaymentGateway = {
  saveCard: () => unavailable,
  charge: () => unavailable,
  refund: () => unavailable,
  createAccount: () => {
    throw new Error('payments_unavailable');
  },
  accountExists: () => false,
};

const gateways = new WeakMap<AppContext, PaymentGateway>();

export function paymentGateway(ctx: AppContext): PaymentGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    gateway = ctx.config.devRoutes ? simulated(ctx) : offline;
    gateways.set(ctx, gateway);
  }
  return gateway;
}

/** Processor currency codes of the app's currency symbols. */
export const currencyCodes: Readonly<Record<string, string>> = { '£': 'gbp', '€': 'eur', $: 'usd' };
