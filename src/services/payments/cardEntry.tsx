/* Phones: the payment service's own card field and tokenising client. */
import { CardField, createToken, initStripe } from '@stripe/stripe-react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { logError } from '../../core/log';
import type { CardEntryModule, CardEntryProps, TokenResult } from './cardEntry.types';

// The key the SDK was last set up with, and that set-up; the field and a token request made at
// once share it instead of setting the SDK up twice. A failed set-up is tried again next time.
let applied: { key: string; ready: Promise<void> } | null = null;

function applyKey(publishableKey: string): Promise<void> {
  if (applied?.key === publishableKey) return applied.ready;
  const ready = initStripe({ publishableKey });
  const attempt = { key: publishableKey, ready };
  applied = attempt;
  ready.catch(() => {
    if (applied === attempt) applied = null;
  });
  return ready;
}

function CardEntry({ onChange, publishableKey, testID }: CardEntryProps) {
  useEffect(() => {
    // A refused key shows when a token is asked for; the field itself works without one.
    applyKey(publishableKey).catch(() => undefined);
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
    // The SDK answers every token request with an error until it has a publishable key.
    await applyKey(publishableKey);
  } catch (error) {
    logError('Card payments could not start', error);
    return { error: { code: 'unavailable' } };
  }
  try {
    const result = await createToken({ type: 'Card' });
    if (result.token?.id) return { tokenId: result.token.id };
    if (!result.error) return { error: { code: 'no_token' } };
    const { code, message } = result.error;
    return { error: { code: String(code), ...(message ? { message } : {}) } };
  } catch (error) {
    logError('Card token request failed', error);
    return { error: { code: 'unavailable' } };
  }
}

const styles = StyleSheet.create({ field: { width: '100%', height: 50 } });

export const cardEntry = { CardEntry, createCardToken } satisfies CardEntryModule;
