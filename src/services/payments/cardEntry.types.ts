/* Card entry and tokenising, the same on every platform: the entered card stays inside the
 * payment service's own field; the app hears only its state and, when asked, a token. */
import type { ComponentType } from 'react';

/** What the card field reports on every change (never the full number or the CVC). */
export type CardState = {
  complete: boolean;
  last4: string;
  expMonth: number | null;
  expYear: number | null;
};

export type CardEntryProps = {
  onChange: (state: CardState) => void;
  /** The publishable key the field is set up with. */
  publishableKey: string;
  testID?: string;
};

export type TokenResult = { tokenId: string } | { error: { code?: string; message?: string } };

export type CardEntryModule = {
  CardEntry: ComponentType<CardEntryProps>;
  /** A token for the card in the field shown now, made with the publishable key. */
  createCardToken: (publishableKey: string) => Promise<TokenResult>;
};

export const emptyCard: CardState = { complete: false, last4: '', expMonth: null, expYear: null };

/** Whether a key is a real publishable key of the payment service, not a development stand-in. */
export function isServiceKey(key: string): boolean {
  return /^pk_(live|test)_[A-Za-z0-9]{24,}$/.test(key);
}
