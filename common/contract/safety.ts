/* Blocking members and reporting what breaks the community's rules, with the administrators' queue. */
import { Type } from 'typebox';

import { Key, LinesText } from './basics';
import { UserSummary } from './summary';

export const REPORT_KINDS = ['member', 'post', 'location', 'comment', 'review', 'message'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const REPORT_REASONS = [
  'spam',
  'contact details',
  'offensive',
  'unsafe',
  'fake listing',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** POST /reports. */
export const ReportBody = Type.Object({
  kind: Type.Enum(REPORT_KINDS),
  target: Key,
  reason: Type.Enum(REPORT_REASONS),
  text: Type.Optional(LinesText({ maxLength: 500 })),
});

export const ReportAnswer = Type.Object({ success: Type.Literal(true) });

/** What an administrator sees of the reported thing. */
export const ReportedContent = Type.Object({
  /** Gone since the report was made. */
  gone: Type.Optional(Type.Literal(true)),
  author: Type.Optional(UserSummary),
  text: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  hidden: Type.Optional(Type.Boolean()),
});

export const OpenReport = Type.Object({
  _id: Type.String(),
  kind: Type.String(),
  target: Type.String(),
  reason: Type.String(),
  text: Type.Optional(Type.String()),
  reporter: UserSummary,
  date: Type.String(),
  content: ReportedContent,
});

/** GET /admin/reports: open reports, oldest first. */
export const ReportQueueAnswer = Type.Object({ reports: Type.Array(OpenReport) });

export const REPORT_ACTIONS = ['dismiss', 'hide', 'delete account'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

/** POST /admin/reports/:id. */
export const CloseReportBody = Type.Object({
  action: Type.Enum(REPORT_ACTIONS),
});

/** GET /blocks: whom the member has blocked. */
export const BlockedAnswer = Type.Object({ blocked: Type.Array(UserSummary) });
