/* The price of a booking, worked out the same way by the app (while composing a request) and by
 * the backend (which stores and charges it). Every figure is an integer count of minor units
 * (pence, cents) so that no sum drifts; amounts in major units are only made at the edges. */
import { fromMinor } from './money';

/** The transaction fee, in percent of the discounted price. */
export const FEE_PERCENT = 3;

/** Hours at or above which each long-booking discount applies (the longer one first). */
export const DISCOUNT_HOURS = { h8: 8, h4: 4 } as const;

export type DiscountType = keyof typeof DISCOUNT_HOURS;

/** A percentage as a location stores it, or as a form may hold it. */
type Percent = number | string | null | undefined;

export interface Discounts {
  h4?: Percent;
  h8?: Percent;
}

/** What a session contributes: its hours, written with two decimals ("3.75") or as a number. */
export interface PricedSession {
  hours: string | number;
}

export interface MinorPrice {
  /** Total hours in hundredths (4.5 h → 450). */
  hundredths: number;
  hourly: number;
  /** Hours × hourly price, before the discount. */
  price: number;
  discount?: { type: DiscountType; percentage: number; amount: number };
  /** Price less the discount: what the app shows as the total while composing. */
  subtotal: number;
  fee: number;
  /** What the hirer pays. */
  total: number;
}

/** The figures of a booking record, in major units as the app reads them. */
export interface BookingPrice {
  totalHours: number;
  hourlyPrice: number;
  price: number;
  discount?: { type: DiscountType; percentage: number; amount: number };
  fee: number;
  totalPrice: number;
}

function safe(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError('amount out of range');
  return value;
}

/** n ÷ d rounded half away from zero, exactly, for integers (d > 0). */
export function divideRounded(n: number, d: number): number {
  const sign = n < 0 ? -1 : 1;
  const a = Math.abs(safe(n));
  let q = Math.floor(a / d);
  let r = a - q * d;
  // Float division can land one off for large operands; the remainder puts it right.
  if (r < 0) {
    q -= 1;
    r += d;
  } else if (r >= d) {
    q += 1;
    r -= d;
  }
  return sign * (2 * r >= d ? q + 1 : q);
}

/** Hundredths of a decimal figure (12.5 → 1250, "1.005" → 101), rounded half away from zero. */
export function toHundredths(value: number | string): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return NaN;
  // Twelve significant digits drop the binary tail (1.005 × 100 = 100.49999…).
  const scaled = Number((n * 100).toPrecision(12));
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** An amount in major units (12.5) to minor units (1250): every currency here has two decimals. */
export function toMinor(amount: number | string): number {
  return toHundredths(amount);
}

/** Hours in hundredths of a session from its times: 9:30 to 13:15 is 375. */
export function sessionHundredths(startMinuteOfDay: number, endMinuteOfDay: number): number {
  // minutes × 100 ÷ 60: never exactly half way for whole minutes, so rounding is unambiguous.
  return divideRounded((endMinuteOfDay - startMinuteOfDay) * 5, 3);
}

function percentOf(value: Percent): number {
  const n = typeof value === 'string' ? Number(value.trim() || 0) : (value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The price of sessions at an hourly price (minor units): hours × price, less the long-booking
 * discount (the 8-hour one at 8 hours or more; otherwise the 4-hour one at 4 hours or more; only
 * one applies), plus the fee on the discounted price.
 */
export function priceInMinorUnits(
  hourly: number,
  discounts: Discounts,
  sessions: readonly PricedSession[],
): MinorPrice {
  const hundredths = sessions.reduce((sum, s) => sum + toHundredths(s.hours), 0);
  const price = divideRounded(safe(hourly * hundredths), 100);
  const h8 = percentOf(discounts.h8);
  const h4 = percentOf(discounts.h4);
  let discount: MinorPrice['discount'];
  const off = (type: DiscountType, percentage: number) => ({
    type,
    percentage,
    // Percentages to hundredths of a percent, so 12.5 % is exact too.
    amount: divideRounded(safe(price * toHundredths(percentage)), 10_000),
  });
  if (h8 > 0 && hundredths >= DISCOUNT_HOURS.h8 * 100) discount = off('h8', h8);
  else if (h4 > 0 && hundredths >= DISCOUNT_HOURS.h4 * 100) discount = off('h4', h4);
  const subtotal = price - (discount?.amount ?? 0);
  const fee = divideRounded(safe(subtotal * FEE_PERCENT), 100);
  return {
    hundredths,
    hourly,
    price,
    ...(discount ? { discount } : {}),
    subtotal,
    fee,
    total: subtotal + fee,
  };
}

/** The booking's figures in major units, from an hourly price in major units. */
export function bookingPrice(
  hourlyPrice: number,
  discounts: Discounts,
  sessions: readonly PricedSession[],
): BookingPrice {
  const minor = priceInMinorUnits(toMinor(hourlyPrice), discounts, sessions);
  return {
    totalHours: minor.hundredths / 100,
    hourlyPrice,
    price: fromMinor(minor.price),
    ...(minor.discount
      ? { discount: { ...minor.discount, amount: fromMinor(minor.discount.amount) } }
      : {}),
    fee: fromMinor(minor.fee),
    totalPrice: fromMinor(minor.total),
  };
}
