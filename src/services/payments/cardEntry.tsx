/* Phones: the payment service's own card field and tokenising client. */
import { CardField, createToken, initStripe } from '@stripe/stripe-react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import type { CardEntryModule, CardEntryProps, TokenResult } from './cardEntry.types';

/**
 * Shows Stripe's native card field and makes a token from the card in it. The field's effect and
 * the token call both go through applyKey, which remembers the last key here and skips set-up
 * while it is unchanged.
 */
let initialisedWith: string | null = null;

async function applyKey(publishableKey: string): Promise<void> {
  if (initialisedWith === publishableKey) return;
  await initStripe({ publishableKey });
  // Stored only after set-up succeeds, so a failed attempt is repeated on the next call.
  initialisedWith = publishableKey;
}

function CardEntry({ onChange, publishableKey, testID }: CardEntryProps) {
  useEffect(() => {
    void applyKey(publishableKey);
  }, [publishableKey]);
  return (
    <CardField
      testID={testID}
      postalCodeEnabled={false}
      style={styles.field}
      accessibilityLabel="Card details"
      onCardChange={(details) =>
        onChange({
          complete: details.complete,
          last4: details.last4 ?? '',
          expMonth: details.expiryMonth ?? null,
          expYear: details.expiryYear ?? null,
        })
      }
    />
  );
}

async function createCardToken(publishableKey: string): Promise<TokenResult> {
  try {
    // The field's effect does not wait for set-up, so it is awaited here before a token is
    // requested.
    await applyKey(publishableKey);
    const result = await createToken({ type: 'Card' });
    if (result.token) return { tokenId: result.token.id };
    return { error: { code: String(result.error?.code ?? ''), message: result.error?.message } };
  } catch {
    // A rejected set-up or token call becomes an ordinary error result.
    return { error: { code: 'unavailable' } };
  }
}

const styles = StyleSheet.create({ field: { width: '100%', height: 50 } });

export const cardEntry = { CardEntry, createCardToken } satisfies CardEntryModule;
