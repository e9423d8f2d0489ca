/* The saved card, and the card field to add one (full on the settings screen, compact in the
 * booking review). */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, usePersisted, useVar } from '../../../core/hooks';
import { clear, set, type AppDispatch } from '../../../core/store';
import { Button, webState } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { cardEntry, type CardState } from '../../../services/payments';
import { publishableKey, removeCard, saveCard } from '../payments';

/** A saved expiry as cards print it, "MM/YY", whichever way it was saved ("12/30", "12/2030",
 * "1/31"); anything else as it came. */
export function cardExpiryText(expiry: string | undefined): string {
  // Spaces around either number are accepted, but the year must have exactly two or four digits:
  // "12/203" does not match and comes back unchanged.
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry ?? '');
  if (!match) return expiry ?? '';
  const month = Number(match[1]);
  // The pattern also lets through 00 and 13 to 99, so the range is checked here. "13/30" is
  // returned as it was saved instead of being dressed up as a real month.
  if (month < 1 || month > 12) return expiry ?? '';
  // " 3 / 2029 " gives month 3, padded to "03", and the last two digits of the year, "29", so it
  // reads "03/29".
  return `${String(month).padStart(2, '0')}/${(match[2] ?? '').slice(-2)}`;
}

/**
 * Copies the card field's state into the store. A null month or year becomes undefined, because
 * String(null) would store the text "null".
 */
function storeCard(dispatch: AppDispatch, card: CardState): void {
  dispatch(set('cardNumber', card.last4));
  dispatch(set('cardExpiryMonth', card.expMonth === null ? undefined : String(card.expMonth)));
  dispatch(set('cardExpiryYear', card.expYear === null ? undefined : String(card.expYear)));
}

export function PaymentMethodForm({ mini }: { mini?: boolean }) {
  const dispatch = useAppDispatch();
  const user = usePersisted('user');
  const saving = Boolean(useVar('savingCard'));
  const error = useVar('cardError');
  const key = useAppSelector(publishableKey);
  const [valid, setValid] = useState(false);
  // Matters only to the compact form without a saved card: closed, it offers "Add payment method";
  // open, it shows the card field. The full form shows the field whatever this says.
  const [open, setOpen] = useState(Platform.OS !== 'android');
  const hasCard = Boolean(user?.cardToken);
  const controlBox = useRef<View>(null);
  // Whether the keyboard was on the control when it was pressed: the control is replaced while the
  // card is saved or removed, and the focus goes to its successor instead of off the page.
  const keepFocus = useRef(false);
  const noteFocus = () => {
    // Held as unknown because on the web the ref points to a DOM element, although its type says
    // View. The platform is tested first, since HTMLElement need not exist on a phone and the
    // instanceof would then throw.
    const node: unknown = controlBox.current;
    keepFocus.current =
      Platform.OS === 'web' && node instanceof HTMLElement && node.contains(document.activeElement);
  };

  // Clears an error left in the store by an earlier attempt, so that the form does not open with
  // it.
  useEffect(() => {
    dispatch(clear('cardError'));
  }, [dispatch]);

  useEffect(() => {
    // Waits while the spinner is up, as it has nothing to focus, and runs again once saving ends.
    // The flag is only ever true on the web, so this return also keeps phones away from
    // HTMLElement below.
    if (saving || !keepFocus.current) return;
    // Used up before focusing, so a later change of the card cannot pull the focus here again.
    keepFocus.current = false;
    const node: unknown = controlBox.current;
    if (node instanceof HTMLElement) node.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [saving, hasCard]);

  // The card's details go to the store, while its completeness stays local and decides whether
  // either save control works.
  const onChange = (card: CardState) => {
    storeCard(dispatch, card);
    setValid(card.complete);
  };
  const entry = (
    <View style={styles.entry}>
      <cardEntry.CardEntry publishableKey={key} onChange={onChange} testID="cardEntry" />
    </View>
  );
  const current = hasCard ? (
    <Text left hs>
      {`Your current payment method is a card ending ${user?.cardEnding ?? ''}, expiring ${cardExpiryText(user?.cardExpiry)}.`}
    </Text>
  ) : (
    <Text left hs>
      You do not currently have a payment method - add a card below to start making bookings.
    </Text>
  );

  // One control at a time, and the order counts: saving comes before a saved card, so the spinner
  // replaces the button and it cannot be pressed twice. The compact form has one state more, the
  // closed card field.
  let control;
  if (mini) {
    if (saving)
      control = <ActivityIndicator size="small" color={s.dark} accessibilityLabel="Saving card" />;
    else if (hasCard)
      control = (
        <Link
          text="Remove payment method"
          onPress={() => {
            // Has to come before the dispatch: once saving starts the pressed link is replaced,
            // and the focus could no longer be found inside the box.
            noteFocus();
            void dispatch(
              removeCard(() => {
                // Brings the compact form back to "Add payment method" and forgets that the
                // previous card was complete, so a new empty field does not start with an active
                // save link.
                setOpen(false);
                setValid(false);
              }),
            );
          }}
        />
      );
    else if (open)
      control = (
        <Link
          text="Save payment method"
          faded={!valid}
          onPress={() => {
            // A faded link still passes its press on, so an incomplete card is stopped here.
            if (!valid) return;
            noteFocus();
            void dispatch(saveCard());
          }}
        />
      );
    else control = <Link text="Add payment method" onPress={() => setOpen(true)} />;
  } else if (saving)
    control = <ActivityIndicator color={s.dark} accessibilityLabel="Saving card" />;
  else if (hasCard)
    control = (
      <Button
        text="Remove"
        light
        onPress={() => void dispatch(removeCard(() => setValid(false)))}
        style={styles.button}
      />
    );
  else
    control = (
      <Button
        text="Save"
        disabled={!valid}
        onPress={() => void dispatch(saveCard())}
        style={styles.button}
      />
    );

  return (
    <View style={styles.form} testID={mini ? 'paymentFormMini' : 'paymentForm'}>
      {current}
      {!hasCard && (!mini || open) ? entry : null}
      <View ref={controlBox} style={styles.control}>
        {control}
      </View>
      {error ? (
        <Text left hs color={s.warning} role="alert">
          {`Error: ${error}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The text button of the compact form. Fading changes its colour and what is announced, but the
 * handler is passed on regardless, so the caller must check for itself whether the action is
 * allowed.
 */
function Link({ text, onPress, faded }: { text: string; onPress: () => void; faded?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(faded) }}
      // So a faded link reads as unavailable in the browser too; still pressed to check the card.
      {...webState({ disabled: Boolean(faded), reachable: true })}
      onPress={onPress}
      style={styles.link}
    >
      {/* Faded, yet still readable (WCAG AA) while the card is not complete. */}
      <Text left bold hs color={faded ? s.darkFade : undefined}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { marginTop: 6 },
  entry: { marginTop: 10, minHeight: 52 },
  control: { marginTop: 10 },
  button: { width: 150 },
  link: { minHeight: 44, justifyContent: 'center' },
});
