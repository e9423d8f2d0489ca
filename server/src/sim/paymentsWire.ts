/* The payment simulator's wire shapes: the test cards and tokens, and the processor's own objects
 * and errors, as the backend's payment code and the app's card adapters read them. */
export type CardBehaviour = 'succeeds' | 'charge_declined' | 'save_refused' | 'refund_fails';

interface TestCard {
  brand: string;
  funding: string;
  behaviour: CardBehaviour;
}

/** The test cards; any other number is refused at tokenisation, as a test-mode processor does. */
export const testCards: Readonly<Record<string, TestCard>> = {
  '4242424242424242': { brand: 'Visa', funding: 'credit', behaviour: 'succeeds' },
  '4000056655665556': { brand: 'Visa', funding: 'debit', behaviour: 'succeeds' },
  '5555555555554444': { brand: 'MasterCard', funding: 'credit', behaviour: 'succeeds' },
  '378282246310005': { brand: 'American Express', funding: 'credit', behaviour: 'succeeds' },
  '4000000000000002': { brand: 'Visa', funding: 'credit', behaviour: 'charge_declined' },
  '4000000000000127': { brand: 'Visa', funding: 'credit', behaviour: 'save_refused' },
  '4000000000005126': { brand: 'Visa', funding: 'credit', behaviour: 'refund_fails' },
};

/**
 * The processor's reusable test tokens (usable many times, unlike minted ones), for clients that
 * cannot reach this service to tokenise, such as the phone SDK in test mode.
 */
export const testTokens: Readonly<Record<string, string>> = {
  tok_visa: '4242424242424242',
  tok_visa_debit: '4000056655665556',
  tok_mastercard: '5555555555554444',
  tok_amex: '378282246310005',
  tok_chargeDeclined: '4000000000000002',
  tok_chargeDeclinedIncorrectCvc: '4000000000000127',
};

export interface PaymentError {
  type: 'card_error' | 'invalid_request_error' | 'idempotency_error' | 'api_error';
  code: string;
  message: string;
  param?: string;
  decline_code?: string;
  charge?: string;
  payment_intent?: unknown;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: PaymentError };

export interface CardObject {
  id: string;
  object: 'card';
  brand: string;
  funding: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  country: string;
  cvc_check: 'pass';
}

export interface TokenObject {
  id: string;
  object: 'token';
  card: CardObject;
  client_ip: null;
  created: number;
  livemode: false;
  type: 'card';
  used: boolean;
}

export interface ChargeObject {
  id: string;
  object: 'charge';
  amount: number;
  amount_refunded: number;
  currency: string;
  customer: string;
  destination: string | null;
  application_fee_amount: number;
  description: string | null;
  status: 'succeeded' | 'failed';
  paid: boolean;
  refunded: boolean;
  payment_intent: string | null;
  metadata: Record<string, string>;
  failure_code: string | null;
  failure_message: string | null;
  created: number;
}

export interface RefundObject {
  id: string;
  object: 'refund';
  amount: number;
  charge: string;
  payment_intent: string | null;
  currency: string;
  status: 'succeeded' | 'failed';
  failure_reason: string | null;
  metadata: Record<string, string>;
  created: number;
}
