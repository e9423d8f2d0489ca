/*
 * What a cancelled booking refunds under its policy. Both the backend (which refunds) and the
 * app (which shows what a cancellation would refund now) read it from here.
 */
import type { CancellationPolicyName } from './contract/availability';

export type RefundShare = 'full' | 'half' | 'none';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Before the first session, each policy's cut-off (inclusive) and the shares either side. */
const POLICIES: Readonly<
  Record<CancellationPolicyName, { before: number; early: RefundShare; late: RefundShare }>
> = {
  flexible: { before: DAY_MS, early: 'full', late: 'none' },
  moderate: { before: 5 * DAY_MS, early: 'full', late: 'half' },
  strict: { before: 7 * DAY_MS, early: 'half', late: 'none' },
};

/** Whoever books may change their mind within a day, while the first session is two days off. */
export const GRACE_MS = DAY_MS;
export const GRACE_LEAD_MS = 2 * DAY_MS;

export interface CancellationMoment {
  /** When the booking was made (epoch ms). */
  bookedAt: number;
  /** When its first session starts (epoch ms). */
  firstSessionAt: number;
  /** When the hirer cancels (epoch ms). */
  now: number;
}

/** The share a hirer's cancellation refunds; nothing once the first session has begun. */
export function cancellationShare(
  policy: CancellationPolicyName,
  { bookedAt, firstSessionAt, now }: CancellationMoment,
): RefundShare {
  const lead = firstSessionAt - now;
  if (lead <= 0) return 'none';
  if (now - bookedAt <= GRACE_MS && lead >= GRACE_LEAD_MS) return 'full';
  const rule = POLICIES[policy];
  return lead >= rule.before ? rule.early : rule.late;
}

/** The refund of a share of a total, in minor units; half rounds down to the minor unit. */
export function refundOfShare(totalMinor: number, share: RefundShare): number {
  if (share === 'full') return totalMinor;
  if (share === 'half') return Math.floor(totalMinor / 2);
  return 0;
}
