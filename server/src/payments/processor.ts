/*
 * What the booking, card and payout code asks of the card processor. Every call that moves money
 * carries an idempotency key: calling again with the same key answers what the first call did,
 * so a call whose answer was lost is asked again rather than made twice.
 */

export interface Refusal {
  ok: false;
  code: string;
  message: string;
}

export type Result<T> = { ok: true; value: T } | Refusal;

/**
 * The processor's answer is unknown (unreachable, a server error, the same call still under way):
 * the move stays claimed and is asked again with the same key later.
 */
export class ProcessorUnavailable extends Error {
  constructor(detail: string) {
    super(`payment service unavailable: ${detail}`);
    this.name = 'ProcessorUnavailable';
  }
}

export interface SavedCard {
  customer: string;
  paymentMethod: string;
  last4: string;
  expMonth: number;
  expYear: number;
}

export interface ChargeInput {
  customer: string;
  /** The card to charge; a customer saved before payment methods is charged its own card. */
  paymentMethod: string | null;
  /** Minor units. */
  amount: number;
  currency: string;
  /** The host's connected account, paid the amount less the fee. */
  destination: string;
  /** Minor units kept by Kembry. */
  applicationFee: number;
  description: string;
  metadata: Record<string, string>;
}

export interface RefundInput {
  chargeId: string;
  /** Minor units. */
  amount: number;
  metadata: Record<string, string>;
}

export interface PayoutAccount {
  id: string;
  chargesEnabled: boolean;
  detailsSubmitted: boolean;
}

/** The parts of a processor's event the backend acts on. */
export interface ProcessorEvent {
  id: string;
  type: string;
  created: number;
  object: Record<string, unknown>;
}

export interface PaymentProcessor {
  /** Turns the app's card token into a customer with the card as its payment method. */
  saveCard(token: string, email: string | null): Promise<Result<SavedCard>>;
  /** Charges off-session; a decline is a refusal with the cardholder's reason. */
  charge(input: ChargeInput, key: string): Promise<Result<{ intentId: string; chargeId: string }>>;
  /** A refund the processor takes but cannot complete is a refusal with the reason. */
  refund(input: RefundInput, key: string): Promise<Result<{ id: string }>>;
  createAccount(
    details: { email: string | null; name: string | null; userId: string },
    key: string,
  ): Promise<string>;
  /** The connected account, or null when the processor has none by that id. */
  account(id: string): Promise<PayoutAccount | null>;
  onboardingLink(account: string, returnUrl: string, refreshUrl: string): Promise<string>;
  /** Checks a webhook's signature and reads it; throws when it is not the processor's. */
  event(payload: Buffer, signature: string): ProcessorEvent;
}

const unavailable: Refusal = {
  ok: false,
  code: 'payments_unavailable',
  message: 'Card payments are not available yet.',
};

/** Without the processor's keys (a production build started without them): nothing is taken. */
export const offlineProcessor: PaymentProcessor = {
  saveCard: async () => unavailable,
  charge: async () => unavailable,
  refund: async () => unavailable,
  createAccount: async () => {
    throw new ProcessorUnavailable('no keys');
  },
  account: async () => null,
  onboardingLink: async () => {
    throw new ProcessorUnavailable('no keys');
  },
  event: () => {
    throw new Error('payments are not configured');
  },
};
