/*
 * Takes in analytics calls and stores them as rows in analytics_events. For track and engage,
 * readBatch turns the various request forms into one list of records and recordEvents writes that
 * list. The Facebook route checks its single record itself and uses the same writer.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { badRequest } from '../lib/errors';

const MAX_BATCH = 200;

/** Mixpanel takes a JSON array body, or `data=` holding JSON or base64 JSON (form or query). */
export function readBatch(request: FastifyRequest): unknown[] {
  let value: unknown = request.body;
  const query = request.query as { data?: unknown } | undefined;
  // The query is read only when there is no body, as with a GET.
  if ((value === undefined || value === null) && typeof query?.data === 'string')
    value = { data: query.data };
  if (value && typeof value === 'object' && !Array.isArray(value) && 'data' in value) {
    const data = (value as { data: unknown }).data;
    if (typeof data !== 'string') throw badRequest('data must be text');
    value = parseData(data);
  }
  // A lone record becomes a list of one; text, numbers and null are refused.
  const list = Array.isArray(value) ? value : value && typeof value === 'object' ? [value] : null;
  if (!list) throw badRequest('expected a JSON array of records');
  if (list.length > MAX_BATCH) throw badRequest(`at most ${MAX_BATCH} records per call`);
  // The first test is for null, whose typeof is also 'object'.
  if (!list.every((entry) => entry && typeof entry === 'object'))
    throw badRequest('every entry must be a record');
  return list;
}

/**
 * Text that opens with a bracket or brace is read as JSON, anything else as base64: 'W10=' decodes
 * to '[]'. Buffer.from skips bad base64 characters without throwing, so such input fails in
 * JSON.parse and ends in the same catch.
 */
function parseData(data: string): unknown {
  const text = data.trim();
  try {
    return JSON.parse(
      text.startsWith('[') || text.startsWith('{')
        ? text
        : Buffer.from(text, 'base64').toString('utf8'),
    );
  } catch {
    throw badRequest('data is neither JSON nor base64 JSON');
  }
}

export function recordEvents(db: DB, kind: string, entries: unknown[]): void {
  const insert = db.prepare('INSERT INTO analytics_events (kind, payload, date) VALUES (?, ?, ?)');
  const now = new Date().toISOString();
  // One transaction, so a batch is stored whole or not at all, and its rows share one timestamp.
  db.transaction(() => {
    for (const entry of entries) {
      const text = JSON.stringify(entry);
      // Cutting the text would leave broken JSON; an oversized record is kept as a note instead.
      const event = (entry as { event?: unknown }).event;
      // The limit counts characters, not bytes. A longer record keeps just its event name, and an
      // undefined event drops out of the note's JSON.
      insert.run(
        kind,
        text.length <= 20_000 ? text : JSON.stringify({ event, truncated: true }),
        now,
      );
    }
  })();
}

/** A sink for the analytics client: records what Mixpanel's and Facebook's ingestion would get. */
export const analyticsSink: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  // The word is both the end of the path and the kind stored in the row.
  for (const kind of ['track', 'engage'] as const) {
    const handler = async (request: FastifyRequest) => {
      recordEvents(db, kind, readBatch(request));
      return 1;
    };
    app.post(`/analytics/${kind}`, handler);
    app.get(`/analytics/${kind}`, handler);
  }
  app.post('/analytics/facebook', async (request) => {
    const body = request.body as { event?: unknown } | undefined;
    if (!body || typeof body !== 'object' || typeof body.event !== 'string')
      throw badRequest('event required');
    recordEvents(db, 'facebook', [body]);
    return { success: true };
  });
};
