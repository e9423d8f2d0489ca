/* Prices of bookings and refund amounts, in the integer minor units the payment service takes. */
import { parseMoney } from '../../../common/money';
import { bookingPrice, toMinor, type BookingPrice } from '../../../common/pricing';
import { badRequest } from '../lib/errors';

export type Prices = BookingPrice;

/**
 * The booking's price: hours × hourly price, less the long-booking discount (the 8-hour one
 * first, at 8 hours or more; otherwise the 4-hour one at 4 hours or more), plus the 3 % fee on
 * the discounted price; worked out in minor units by the function the app shares.
 */
export function priceBooking(
  hourlyPrice: number,
  discounts: { h4?: number | null; h8?: number | null },
  sessions: readonly { hours: string | number }[],
): Prices {
  return bookingPrice(hourlyPrice, discounts, sessions);
}

/** An amount stored in major units, in the minor units the payment service takes. */
export const minorUnits = (amount: number): number => toMinor(amount);

/** A refund amount as the member typed it ("12,50" or "12.50", read as the app reads it), in
 * minor units: above 0 and at most the total. */
export function refundMinor(text: string, totalPrice: number): number {
  const amount = parseMoney(text);
  if (amount === null || !(amount > 0) || amount > toMinor(totalPrice))
    throw badRequest('invalid_amount');
  return amount;
}
