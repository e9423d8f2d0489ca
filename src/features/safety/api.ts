/* The safety requests: blocks, reports and the administrators' queue. Every answer is checked
 * against the contract's schema for it. */
import { BlockedAnswer, ReportAnswer, ReportQueueAnswer, Type } from '../../../common/contract';
import { apiRequest, route } from '../../core/api';
import type { UserSummary } from '../accounts';
import type { OpenReport, ReportAction, ReportReason, ReportTarget } from './types';

/**
 * Null is accepted and handed on to apiRequest unchanged; no function here checks it first.
 */
type Token = string | null;

/**
 * Accepts only a literal true, for endpoints whose answer carries no data.
 */
const Success = Type.Object({ success: Type.Literal(true) });

export async function requestBlock(memberId: string, token: Token): Promise<void> {
  // The answer is dropped, so callers learn of a refusal only through a rejected promise.
  await apiRequest('POST', route`/users/${memberId}/block`, Success, { token });
}

export async function requestUnblock(memberId: string, token: Token): Promise<void> {
  // Same path as blocking; only the method differs.
  await apiRequest('DELETE', route`/users/${memberId}/block`, Success, { token });
}

export async function requestBlocked(token: Token): Promise<UserSummary[]> {
  // Unwraps the list, so the store receives plain members and not the answer around them.
  return (await apiRequest('GET', '/blocks', BlockedAnswer, { token })).blocked;
}

export async function requestReport(
  { kind, target }: ReportTarget,
  reason: ReportReason,
  text: string | undefined,
  token: Token,
): Promise<void> {
  // An undefined or empty text leaves the key out altogether instead of sending a blank one.
  const body = { kind, target, reason, ...(text ? { text } : {}) };
  await apiRequest('POST', '/reports', ReportAnswer, { token, body });
}

export async function requestReportQueue(token: Token): Promise<OpenReport[]> {
  return (await apiRequest('GET', '/admin/reports', ReportQueueAnswer, { token })).reports;
}

export async function requestCloseReport(
  id: string,
  action: ReportAction,
  token: Token,
): Promise<void> {
  // The path names the report, and the body carries only the chosen action.
  await apiRequest('POST', route`/admin/reports/${id}`, Success, { token, body: { action } });
}
