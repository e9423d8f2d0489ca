/*
 * Reports of members and what they wrote, and the administrators' queue. A thing reported by
 * several members is one case: closing it closes every open report of it, and each reporter
 * is told the outcome.
 */
import type { Static } from 'typebox';

import type {
  CloseReportBody,
  OpenReport,
  ReportBody,
  ReportedContent,
  ReportKind,
} from '../../../common/contract/safety';
import { checkScreened } from '../chats/messageText';
import type { AppContext } from '../context';
import { takeContent } from '../lib/contentLimits';
import { HttpError, forbidden, notFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { createNotification } from '../lib/notify';
import { findUser, parseList, type UserRow } from '../lib/userRows';
import { summariesById, summaryOf } from '../lib/userSummaries';
import { hideLocation } from '../locations/edits';
import { inTransaction, sql } from '../store/db';
import { deleteMember } from '../users/deletion';

type Content = Static<typeof ReportedContent>;

/**
 * What `lookUp` answers. The author stays a bare id so that `reportQueue` can fetch the summaries
 * of all people in one call and add them afterwards.
 */
interface Found {
  authorId: string;
  content: Omit<Content, 'author'>;
}

/** The reported thing as it stands now, or null when it is gone. */
async function lookUp(ctx: AppContext, kind: ReportKind, id: string): Promise<Found | null> {
  const db = ctx.kdb;
  // There is no default branch: under strict checks, a new report kind fails to compile here until
  // it is given a lookup.
  switch (kind) {
    case 'member': {
      const member = findUser(ctx.db, id);
      if (!member || member.deleted) return null;
      // A member counts as their own author, which is how `fileReport` catches someone reporting
      // themselves. An empty bio gives empty content, which still differs from null, the sign that
      // the account is gone.
      return { authorId: member.id, content: { ...(member.bio ? { text: member.bio } : {}) } };
    }
    case 'post': {
      // The target may be an id or a share code; `hide` matches posts the same way, so whatever is
      // found here can be hidden there.
      const row = await db
        .selectFrom('posts')
        .select(['author_id', 'description', 'images', 'hidden'])
        .where((eb) => eb.or([eb('id', '=', id), eb('share_code', '=', id)]))
        .executeTakeFirst();
      if (!row) return null;
      const image = parseList(row.images)[0];
      return {
        authorId: row.author_id,
        content: { text: row.description, hidden: row.hidden === 1, ...(image ? { image } : {}) },
      };
    }
    case 'location': {
      const row = await db
        .selectFrom('locations')
        .select(['author_id', 'name', 'description', 'images', 'hidden'])
        .where((eb) => eb.or([eb('id', '=', id), eb('share_code', '=', id)]))
        .executeTakeFirst();
      if (!row) return null;
      const image = parseList(row.images)[0];
      // The trim drops the line break left by an empty part: name "Old Mill" with no description
      // gives "Old Mill", not "Old Mill" and a blank line.
      return {
        authorId: row.author_id,
        content: {
          text: `${row.name}\n${row.description}`.trim(),
          hidden: row.hidden === 1,
          ...(image ? { image } : {}),
        },
      };
    }
    case 'comment':
    case 'review': {
      // Both are a member's words on something else: the same columns in their own tables.
      const row = await db
        .selectFrom(kind === 'comment' ? 'comments' : 'reviews')
        .select(['author_id', 'body', 'hidden'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row
        ? { authorId: row.author_id, content: { text: row.body, hidden: row.hidden === 1 } }
        : null;
    }
    case 'message': {
      const row = await db
        .selectFrom('chat_messages')
        .select(['author_id', 'text', 'image'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      // A message may have text, an image or both; an empty part is left out. There is no hidden
      // flag, since `hide` refuses messages.
      return {
        authorId: row.author_id,
        content: {
          ...(row.text ? { text: row.text } : {}),
          ...(row.image ? { image: row.image } : {}),
        },
      };
    }
  }
}

/** Files a report; a second report of the same thing by the same member while open is one. */
export async function fileReport(
  ctx: AppContext,
  me: UserRow,
  { kind, target, reason, text }: Static<typeof ReportBody>,
): Promise<{ success: true }> {
  // Looking the target up first means that a report is only stored for something that exists, and
  // gives the author needed for the next check.
  const found = await lookUp(ctx, kind, target);
  if (!found) throw notFound();
  if (found.authorId === me.id)
    throw new HttpError(400, 'own_content', { message: 'You cannot report yourself.' });
  // A note of nothing but spaces becomes null, so it is neither screened nor stored as empty text.
  const note = text?.trim() || null;
  if (note) checkScreened(note);
  // Comes after the checks, so a report they refuse never gets this far. A repeated report does,
  // as the duplicate is only noticed by the insert below.
  takeContent(ctx.db, me.id, 'comment');
  // No status is given, so a new row takes the column's default; `reportQueue` lists a row only
  // while its status is "open".
  await ctx.kdb
    .insertInto('reports')
    .values({
      id: newId(),
      reporter_id: me.id,
      kind,
      target_id: target,
      reason,
      text: note,
      created_at: new Date().toISOString(),
      closed_at: null,
      closed_by: null,
    })
    // The partial index's own predicate, as a literal: a bound value would not match it.
    .onConflict((oc) =>
      oc
        .columns(['reporter_id', 'kind', 'target_id'])
        .where('status', '=', sql.lit('open'))
        .doNothing(),
    )
    .execute();
  // The answer is the same whether a row was added or an open report already stood.
  return { success: true };
}

function adminOnly(me: UserRow): void {
  if (!me.admin) throw forbidden('admin only');
}

/** The open reports, oldest first, each with the reported thing as it stands. */
export async function reportQueue(
  ctx: AppContext,
  me: UserRow,
): Promise<{ reports: Static<typeof OpenReport>[] }> {
  adminOnly(me);
  // At most 200 rows are answered. As these are closed, later reports move up into the queue.
  const rows = await ctx.kdb
    .selectFrom('reports')
    .selectAll()
    .where('status', '=', 'open')
    .orderBy('created_at', 'asc')
    .limit(200)
    .execute();
  // `Promise.all` keeps the order of its input, so `found[i]` belongs to `rows[i]`; the mapping
  // below relies on that. Filtering or sorting either list alone would attach content to the wrong
  // report.
  const found = await Promise.all(
    rows.map((row) => lookUp(ctx, row.kind as ReportKind, row.target_id)),
  );
  // Reporters and authors are fetched together. Something that is gone adds no author, and its
  // report is still listed, marked `gone`.
  const people = summariesById(ctx.db, [
    ...rows.map((row) => row.reporter_id),
    ...found.flatMap((thing) => (thing ? [thing.authorId] : [])),
  ]);
  return {
    reports: rows.map((row, index) => {
      const thing = found[index];
      return {
        _id: row.id,
        kind: row.kind,
        target: row.target_id,
        reason: row.reason,
        ...(row.text ? { text: row.text } : {}),
        reporter: summaryOf(people, row.reporter_id),
        date: row.created_at,
        content: thing
          ? { ...thing.content, author: summaryOf(people, thing.authorId) }
          : { gone: true },
      };
    }),
  };
}

/**
 * Keyed by the action an administrator picks: `status` is stored on the closed reports and
 * `message` goes to the reporters. No status here may be "open", or the report would stay in the
 * queue and block a new one from the same member.
 */
const OUTCOMES = {
  dismiss: {
    status: 'dismissed',
    message: 'Thank you for your report. We looked into it and found nothing against our rules.',
  },
  hide: {
    status: 'hidden',
    message: 'Thank you for your report. We have removed what you reported.',
  },
  'delete account': {
    status: 'account deleted',
    message: 'Thank you for your report. We have closed the account you reported.',
  },
} as const;

/** Hides the reported thing from everyone but its author and administrators. */
async function hide(ctx: AppContext, kind: ReportKind, target: string): Promise<void> {
  switch (kind) {
    case 'location':
      hideLocation(ctx, target, true);
      return;
    case 'post':
      await ctx.kdb
        .updateTable('posts')
        .set({ hidden: 1 })
        .where((eb) => eb.or([eb('id', '=', target), eb('share_code', '=', target)]))
        .execute();
      return;
    case 'comment':
      await ctx.kdb.updateTable('comments').set({ hidden: 1 }).where('id', '=', target).execute();
      return;
    case 'review':
      await ctx.kdb.updateTable('reviews').set({ hidden: 1 }).where('id', '=', target).execute();
      return;
    // Thrown before `closeReport` touches any report, so the case stays open for another action.
    case 'member':
    case 'message':
      throw new HttpError(409, 'cannot_hide', {
        message: 'Only locations, posts, comments and reviews can be hidden.',
      });
  }
}

/** Closes a report and every other open report of the same thing, telling each reporter. */
export async function closeReport(
  ctx: AppContext,
  me: UserRow,
  reportId: string,
  { action }: Static<typeof CloseReportBody>,
): Promise<{ success: true }> {
  adminOnly(me);
  // An unknown id and a report already closed both find no row and get the same 404.
  const report = await ctx.kdb
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', reportId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (!report) throw notFound();
  const kind = report.kind as ReportKind;
  // Dismissing needs no lookup, so a report of something deleted since can still be closed that
  // way; the other two actions answer 409.
  if (action !== 'dismiss') {
    const thing = await lookUp(ctx, kind, report.target_id);
    if (!thing) throw new HttpError(409, 'content_gone', { message: 'It has been deleted since.' });
    // The action runs before the reports are closed. If it throws, they stay open and the
    // reporters are told nothing.
    if (action === 'hide') await hide(ctx, kind, report.target_id);
    else {
      // Deletes the account of the author, whatever kind of thing was reported. A refusal comes
      // back as a value with `error`, so it has to be turned into a thrown 409 here, or the
      // reports would be closed as if the account had gone.
      const deleted = deleteMember(ctx, me, thing.authorId);
      if ('error' in deleted)
        throw new HttpError(409, 'cannot_delete', { message: String(deleted.error) });
    }
  }
  const outcome = OUTCOMES[action];
  const now = new Date().toISOString();
  const closed = await inTransaction(ctx.kdb, async (trx) => {
    // The update picks the open reports of the thing and returns their reporters in one statement,
    // so only rows closed by this call lead to a notification. With three open reports of one
    // post, closing any of them returns three rows, sends three notifications and makes `closed`
    // 3.
    const rows = await trx
      .updateTable('reports')
      .set({ status: outcome.status, closed_at: now, closed_by: me.id })
      .where('kind', '=', report.kind)
      .where('target_id', '=', report.target_id)
      .where('status', '=', 'open')
      .returning('reporter_id')
      .execute();
    for (const row of rows)
      createNotification(ctx, {
        recipientId: row.reporter_id,
        type: 'custom',
        message: outcome.message,
      });
    return rows.length;
  });
  // Zero means that the reports were closed by someone else after the first read; the caller gets
  // the same 404 as for a report closed earlier.
  if (closed === 0) throw notFound();
  return { success: true };
}
