/* The cancellation policies as members read them, and what cancelling a booking refunds now. */
import { cancellationShare, refundOfShare } from '../../../common/cancellation';
import type { CancellationPolicyName } from '../../../common/contract';
import { toMinor } from '../../../common/pricing';
import { formatMinor } from './sessions';
import type { BookingRecord } from './types';

const POLICY_NAMES: Readonly<Record<CancellationPolicyName, string>> = {
  flexible: 'Flexible',
  moderate: 'Moderate',
  strict: 'Strict',
};

const POLICY_RULES: Readonly<Record<CancellationPolicyName, string>> = {
  flexible: 'Full refund until 24 hours before the first session.',
  moderate: 'Full refund until 5 days before, half after.',
  strict: 'Half refund until 7 days before, nothing after.',
};

/** "Cancellation: Flexible. Full refund until 24 hours before the first session." */
export function policyLine(policy: CancellationPolicyName | undefined): string | undefined {
  if (!policy || !(policy in POLICY_RULES)) return undefined;
  return `Cancellation: ${POLICY_NAMES[policy]}. ${POLICY_RULES[policy]}`;
}

export const INSTANT_NOTE =
  'This location books instantly: your booking is confirmed and paid at once.';
export const PAID_LATER_NOTE = 'Payment will be taken when the host accepts your request.';

/** What a cancellation gives back now, in minor units, with the total paid. */
export type RefundNow = { refundMinor: number; totalMinor: number };

/** What the hirer's cancellation would refund at `now`, or null when the booking cannot say. */
export function hirerRefundNow(booking: BookingRecord, now: number = Date.now()): RefundNow | null {
  const policy = booking.policy;
  const firstSessionAt = Date.parse(booking.firstSessionAt ?? '');
  const bookedAt = Date.parse(booking.date ?? '');
  const totalMinor = toMinor(booking.totalPrice ?? Number.NaN);
  if (!policy || !Number.isFinite(firstSessionAt) || !Number.isFinite(bookedAt)) return null;
  if (!Number.isFinite(totalMinor)) return null;
  const share = cancellationShare(policy, { bookedAt, firstSessionAt, now });
  return { refundMinor: refundOfShare(totalMinor, share), totalMinor };
}

/** Always two decimals: "£50.62", "£25.00". */
const money = (minor: number, currency: string | undefined) =>
  `${currency ?? ''}${formatMinor(minor)}`;

/** "Cancelling now refunds £50.62 of £101.25." */
export function hirerRefundLine(booking: BookingRecord, now: number = Date.now()): string {
  const refund = hirerRefundNow(booking, now);
  if (!refund) return policyLine(booking.policy) ?? '';
  const { refundMinor, totalMinor } = refund;
  if (refundMinor === 0) return 'Cancelling now refunds nothing under the cancellation policy.';
  return `Cancelling now refunds ${money(refundMinor, booking.currency)} of ${money(totalMinor, booking.currency)}.`;
}

/** What the host's cancellation says: the hirer gets everything back. */
export function hostRefundLine(booking: BookingRecord): string {
  const total = toMinor(booking.totalPrice ?? Number.NaN);
  if (!Number.isFinite(total)) return 'Cancelling refunds the hirer in full.';
  return `Cancelling refunds the hirer in full: ${money(total, booking.currency)}.`;
}
