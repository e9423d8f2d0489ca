/* The safety feature's own words. */
import type { ReportAction, ReportKind, ReportReason } from '../../../common/contract/safety';

/**
 * This is only a number: it shortens no note until the field or check that takes the note in
 * applies it.
 */
export const REPORT_NOTE_MAX = 500;

/** The reasons as a member reads them, in the order they are offered. */
export const reasonWords: Readonly<Record<ReportReason, string>> = {
  spam: 'Spam',
  'contact details': 'Contact details',
  offensive: 'Offensive',
  unsafe: 'Unsafe',
  'fake listing': 'Fake listing',
  other: 'Other',
};

/** What is being reported, as the sheet's heading and the queue name it. */
export const kindWords: Readonly<Record<ReportKind, string>> = {
  member: 'member',
  post: 'post',
  location: 'location',
  comment: 'comment',
  review: 'review',
  message: 'message',
};

/**
 * The `Record` type asks for words for every action of the contract, so a new action there fails
 * the type check until it has an entry here. The keys are the contract's own values, one with a
 * space in it, so look words up with brackets, as `actionWords['delete account']`.
 */
export const actionWords: Readonly<Record<ReportAction, string>> = {
  dismiss: 'Dismiss',
  hide: 'Hide',
  'delete account': 'Delete account',
};

/**
 * Fixed words are plain strings; words that name a kind or a member are functions and must be
 * called. `as const` keeps the exact strings as types and makes the properties read-only to the
 * type checker.
 */
export const texts = {
  report: 'Report',
  // The kind's word lands mid-sentence, which is why `kindWords` is in lower case:
  // `reportHeading('post')` gives "Report this post".
  reportHeading: (kind: ReportKind) => `Report this ${kindWords[kind]}`,
  reasonHeading: 'Why are you reporting it?',
  notePlaceholder: 'Anything we should know? (optional)',
  sendReport: 'Send report',
  cancel: 'Cancel',
  close: 'Close',
  reportThanks: 'Thank you - we will look into it.',
  reportGone: 'This has been deleted since, so there is nothing to report.',
  reportOwn: 'You cannot report yourself.',
  reportFlagged:
    'Your note seems to contain contact details - please take them out and send it again.',
  reportTooMany: 'You have sent too many reports for now - please try again later.',
  failed: 'Something went wrong - please try again.',
  block: 'Block',
  unblock: 'Unblock',
  blockQuestion: (username: string) =>
    `Block @${username}? They will not be able to message you, request a booking or see your posts and locations, and you will not see theirs.`,
  blockFailed: 'We could not block this member - please try again.',
  unblockFailed: 'We could not unblock this member - please try again.',
  blockedHeading: 'Blocked members',
  noBlocked: 'You have not blocked anyone.',
  blockedLoadFailed: 'We could not load your blocked members - pull down to try again.',
  reportsHeading: 'Reports',
  noReports: 'No open reports.',
  reportsLoadFailed: 'We could not load the reports - pull down to try again.',
  deletedSince: 'Deleted since',
  hiddenNow: 'Hidden now',
  reportedBy: 'Reported by',
  by: 'By',
  note: 'Note',
  cannotHide: 'Only locations can be hidden.',
  contentGone: 'It has been deleted since.',
  reportClosed: 'This report has been closed already.',
  deleteQuestion: (username: string) =>
    `Delete the account of @${username}? This cannot be undone.`,
  deleteConfirm: 'Yes, delete it',
  // The username is part of these four labels so that each still tells which member it acts on
  // when it is read out alone.
  memberMenu: (username: string) => `Options for @${username}`,
  reportMember: (username: string) => `Report @${username}`,
  blockMember: (username: string) => `Block @${username}`,
  unblockMember: (username: string) => `Unblock @${username}`,
  reportMessage: 'Report message',
  blocked: 'You can no longer message this member.',
} as const;
