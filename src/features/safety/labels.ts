/* The safety feature's labels: the report sheet, the block confirmation, the blocked list and the
 * administrators' queue. */
import type { UserSummary } from '../accounts';
import type { BlockTarget, OpenReport, ReportReason, ReportTarget } from './types';

declare module '../../core/labels' {
  interface VarLabels {
    /** Modal flag of the report sheet; what it reports is under `reportingContent`. */
    reportModal: boolean;
    reportingContent: ReportTarget;
    reportReason: ReportReason;
    inputReportText: string;
    sendingReport: boolean;
    /** The thanks line once the report went in. */
    reportSent: boolean;
    reportWarning: string;
    /** Modal flag of the block confirmation; the member is under `blockingMember`. */
    blockModal: boolean;
    blockingMember: BlockTarget;
    blockingBusy: boolean;
    blockWarning: string;
    /** Whom the member has blocked, as the backend last said. */
    blockedMembers: UserSummary[];
    loadingBlocked: boolean;
    blockedWarning: string;
    /** The `_id` of the member being unblocked from the list. */
    unblockingMember: string;
    /** The last block made or lifted, for views that show that member (the open chat). */
    blockChange: { member: string; blocked: boolean; at: number };
    /** The open reports, oldest first (administrators only). */
    reportQueue: OpenReport[];
    loadingReports: boolean;
    reportQueueWarning: string;
    /** The report an action is running on. */
    closingReport: string;
    /** The report whose account deletion waits for confirmation. */
    confirmingReportDeletion: string;
    /** A refused action on one report, shown under it. */
    reportActionWarning: { report: string; text: string };
  }
}
