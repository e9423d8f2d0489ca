/* "How much would you like to refund?": an amount above 0 and at most the total. */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { TextField, webState } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { formatMoney, parseMoney } from '../../../../common/money';
import { toMinor } from '../../../../common/pricing';
import { updateBookingStatus } from '../actions';
import { selectViewingBooking } from '../selectors';
import { money } from './BookingList';

/** Whether a typed amount may be refunded from this total (both compared in minor units). */
export function refundable(typed: string | undefined, totalPrice: number | undefined): boolean {
  // Text that cannot be read as money gives null and is refused. "50" against a total of 82.4
  // compares 5000 with 8240 and passes; a missing total counts as 0, so nothing can be refunded
  // from it.
  const amount = parseMoney(typed ?? '');
  return amount !== null && amount > 0 && amount <= toMinor(totalPrice ?? 0);
}

/** Why a typed amount cannot be refunded, once something is typed. */
export function refundHint(
  typed: string | undefined,
  totalPrice: number | undefined,
  currency: string | undefined,
): string | undefined {
  // An empty or blank field is refused by refundable too, but gets no hint, so a box just opened
  // shows no warning.
  if (!typed?.trim()) return undefined;
  const amount = parseMoney(typed);
  // The checks from here on mirror those in refundable, in the same units. A change to one needs
  // the same change in the other, or Confirm would be disabled without a reason given.
  if (amount === null) return 'Please enter an amount such as 12.50.';
  if (amount <= 0) return 'Please enter an amount above 0.';
  if (amount > toMinor(totalPrice ?? 0))
    return `You can refund at most ${formatMoney(totalPrice ?? 0, currency)}.`;
  return undefined;
}

/**
 * Any other symbol, and a missing currency, falls back to the pound icon.
 */
const currencyIcon = (currency: string | undefined) =>
  currency === '€' ? 'eur' : currency === '$' ? 'usd' : 'gbp';

/**
 * Shows while refundingPayment is set and there is a booking being viewed. The amount is kept in
 * the store, where the text field writes it under its label, so it outlives a closed box unless it
 * is cleared.
 */
export function RefundModal() {
  const dispatch = useAppDispatch();
  const open = Boolean(useVar('refundingPayment'));
  const booking = useAppSelector(selectViewingBooking);
  const typed = useVar('refundAmount');
  const loading = Boolean(useVar('loading'));
  const keyboard = Boolean(useVar('keyboardOpen'));
  // Clears on arrival and on leaving, so a box left open on one visit does not open by itself on
  // the next.
  useEffect(() => {
    dispatch(clear(['refundingPayment', 'refundAmount']));
    return () => {
      dispatch(clear(['refundingPayment', 'refundAmount']));
    };
  }, [dispatch]);
  // The screen keeps this view mounted, so each opening and closing must also start afresh:
  // a cancelled amount must not come back with "Confirm" active.
  useEffect(() => {
    dispatch(clear('refundAmount'));
  }, [dispatch, open]);
  // Must stay below the hooks, which React needs to run in the same order on each render. The
  // effects therefore keep working while the box is closed, which the clearing above relies on.
  if (!open || !booking) return null;
  // Loading also blocks Confirm, so it cannot be sent again while that flag is set.
  const active = refundable(typed, booking.totalPrice) && !loading;
  const hint = refundHint(typed, booking.totalPrice, booking.currency);
  const confirm = () => {
    // Checked here as well because the keyboard's done key calls this directly, whatever the
    // button looks like. The trimmed text is sent, not the parsed amount.
    if (active && typed) void dispatch(updateBookingStatus('Refunded', typed.trim()));
  };
  // The open keyboard moves the box up by 75: with s.h at 800 its top goes from 250 to 175.
  return (
    <View style={styles.cover}>
      <View
        style={[styles.box, { top: s.h / 2 - (keyboard ? 225 : 150) }]}
        role="dialog"
        aria-label="Refund"
        testID="refundModal"
      >
        <Text>How much would you like to refund?</Text>
        <TextField
          label="refundAmount"
          placeholder={`(max ${money(booking.totalPrice)})`}
          keyboardType="decimal-pad"
          maxLength={10}
          iconFA={currencyIcon(booking.currency)}
          returnKeyType="done"
          onSubmitEditing={confirm}
        />
        {hint ? (
          <Text hs color={s.warning} role="alert">
            {hint}
          </Text>
        ) : null}
        <View style={styles.halves}>
          <Pressable
            accessibilityRole="button"
            onPress={() => dispatch(clear('refundingPayment'))}
            style={styles.half}
          >
            <Text bold>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !active }}
            // Announced as unavailable on the web too, and still reached with Tab.
            {...webState({ disabled: !active, reachable: true })}
            onPress={confirm}
            style={styles.half}
          >
            <Text bold color={active ? s.dark : 'rgba(0,0,0,0.4)'}>
              Confirm
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The 140 in the box's left is half its width of 280, which centres it; change the two together.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  box: {
    position: 'absolute',
    left: s.w / 2 - 140,
    width: 280,
    height: 240,
    padding: 16,
    justifyContent: 'space-between',
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    ...s.shadowHeavy,
  },
  halves: { flexDirection: 'row' },
  half: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
