/* Reports and blocks as the app holds them (the contract's records, checked on arrival). */
import type { Static } from 'typebox';

import type { OpenReport as OpenReportSchema, ReportKind } from '../../../common/contract/safety';

export type { ReportAction, ReportKind, ReportReason } from '../../../common/contract/safety';
export { REPORT_KINDS, REPORT_REASONS } from '../../../common/contract/safety';

export type OpenReport = Static<typeof OpenReportSchema>;

/** What the report sheet is about. */
export type ReportTarget = { kind: ReportKind; target: string };

/** The member a block confirmation names. */
export type BlockTarget = { _id: string; username: string };
