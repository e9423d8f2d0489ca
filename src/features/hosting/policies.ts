/* The cancellation policies a host can pick, each with its rule in one line. */
import type { CancellationPolicyName } from '../../../common/contract/availability';

export type PolicyChoice = { value: CancellationPolicyName | null; name: string; rule: string };

export const POLICY_CHOICES: readonly PolicyChoice[] = [
  { value: null, name: 'None', rule: 'Refunds only as you give them.' },
  {
    value: 'flexible',
    name: 'Flexible',
    rule: 'Full refund until 24 hours before the first session.',
  },
  {
    value: 'moderate',
    name: 'Moderate',
    rule: 'Full refund until 5 days before the first session, half after.',
  },
  {
    value: 'strict',
    name: 'Strict',
    rule: 'Half refund until 7 days before the first session, nothing after.',
  },
];
