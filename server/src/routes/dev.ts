/*
 * Shows what a development server has recorded and puts it into states that would otherwise take
 * time to reach. The two GET routes read the outbox and analytics tables without changing them,
 * and one POST moves a booking's session times into the past. The reset route calls wipe and then,
 * if asked, the seeder, in that order, so the seed is written after the old rows are gone.
 * Everything works on the one database held in the app context.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { runSeed } from '../seed/runner';
import { keyParams } from '../bookings/schemas';
import { notFound } from '../lib/errors';
import { EndedBody, OutboxQuery, ResetBody } from '../lib/devSchemas';

/** Empties every table but the schema record and the settings (secrets), and the picture store. */
export function wipe(ctx: AppContext): void {
  const { db } = ctx;
  const tables = (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT IN ('schema_migrations', 'settings')
           AND name NOT LIKE 'location_box_%' AND name NOT LIKE 'location_text_%'
           AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'`,
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from the schema itself, not from a request.
      for (const table of tables) db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}"`).run();
      // This insert is a command to the full-text table, not a new row: it recreates the index
      // from its content, so it has to follow the deletes above.
      db.prepare("INSERT INTO location_text (location_text) VALUES ('rebuild')").run();
      db.prepare('DELETE FROM location_box').run();
      db.prepare(
        "DELETE FROM sqlite_sequence WHERE name IN (SELECT name FROM sqlite_master WHERE type = 'table')",
      ).run();
    })();
  } finally {
    // The setting belongs to the connection, not to the transaction, so it is restored even when
    // the transaction throws and rolls back.
    db.pragma('foreign_keys = ON');
  }
  for (const dir of [ctx.imageDir, join(ctx.imageDir, 'private')]) {
    // The suffix test also passes over the nested private directory when the outer one is listed;
    // that directory gets its own turn.
    for (const file of readdirSync(dir))
      if (file.endsWith('.jpg')) rmSync(join(dir, file), { force: true });
  }
}

/** Development helpers for people and end-to-end tests. */
export const devToolRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get('/outbox', { schema: { querystring: OutboxQuery } }, async (request) => {
    // A blank address trims to an empty string, which is falsy and so counts as no filter.
    const to = request.query.to?.trim();
    // Both branches answer oldest first. Without an address the newest 200 rows are picked in
    // descending order and then turned round: of rows 1 to 250, rows 51 to 250 come back in rising
    // order.
    const rows = (
      to
        ? db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY seq').all(to)
        : db.prepare('SELECT * FROM outbox ORDER BY seq DESC LIMIT 200').all().reverse()
    ) as { to_address: string; subject: string; text: string; date: string }[];
    return {
      emails: rows.map((r) => ({
        to: r.to_address,
        subject: r.subject,
        text: r.text,
        date: r.date,
      })),
    };
  });

  app.get('/analytics', async () => {
    const rows = db
      .prepare('SELECT kind, payload, date FROM analytics_events ORDER BY seq DESC LIMIT 1000')
      .all()
      .reverse() as {
      kind: string;
      payload: string;
      date: string;
    }[];
    return {
      events: rows.map((r) => ({
        kind: r.kind,
        payload: JSON.parse(r.payload) as unknown,
        date: r.date,
      })),
    };
  });

  // Walks of what follows a booking cannot wait for its sessions to pass: it ends now.
  app.post(
    '/bookings/:id/ended',
    { schema: { params: keyParams, body: EndedBody } },
    async (request) => {
      const minutes = request.body?.minutesAgo ?? 1;
      // With minutesAgo 30 at 12:00 the end becomes 11:30 and the start 10:30. A missing value
      // means one minute, while an explicit 0 is kept because ?? replaces only null and undefined.
      const endsAt = Date.now() - minutes * 60_000;
      const end = new Date(endsAt).toISOString();
      // Its first session began an hour before, so the booking reads as over everywhere.
      const begun = new Date(endsAt - 3_600_000).toISOString();
      const moved = await ctx.kdb
        .updateTable('bookings')
        .set({ last_session_end: end, first_session_at: begun })
        .where((eb) =>
          eb.or([eb('id', '=', request.params.id), eb('share_code', '=', request.params.id)]),
        )
        .executeTakeFirst();
      // Kysely reports the count as a bigint, which never strictly equals the number 0, hence the
      // conversion. Zero means that neither an id nor a share code matched.
      if (Number(moved.numUpdatedRows) === 0) throw notFound();
      return { success: true, lastSessionEnd: end };
    },
  );

  app.post('/reset', { schema: { body: ResetBody } }, async (request) => {
    const seed = Boolean(request.body?.seed);
    wipe(ctx);
    if (seed) await runSeed(ctx);
    return { success: true, seeded: seed };
  });
};
