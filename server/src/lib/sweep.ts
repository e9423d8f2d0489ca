import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { AppContext } from '../context';
import { logError, logInfo } from '../log';
import { UPLOAD_LIFETIME_MS } from './pictures';
import { endIdleSessions } from './sessions';

const EVERY_MS = 10 * 60 * 1000;
/** A file is only an orphan once it has sat without a row this long (a write may be under way). */
const ORPHAN_AGE_MS = 60 * 60 * 1000;

export interface SweepResult {
  sessions: number;
  tickets: number;
  files: number;
}

function orphanFiles(ctx: AppContext, now: number): number {
  const known = ctx.db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM images WHERE name = ? AND private = ?',
  );
  let removed = 0;
  for (const [dir, isPrivate] of [
    [ctx.imageDir, 0],
    [join(ctx.imageDir, 'private'), 1],
  ] as const) {
    let files: string[];
    try {
      files = readdirSync(dir);
    } catch {
      continue;
    }
    for (const file of files) {
      const partial = file.endsWith('.part');
      if (!partial && !file.endsWith('.jpg')) continue;
      if (!partial && known.get(file.slice(0, -4), isPrivate)) continue;
      const path = join(dir, file);
      try {
        const stats = statSync(path);
        if (!stats.isFile() || now - stats.mtimeMs < ORPHAN_AGE_MS) continue;
        rmSync(path, { force: true });
        removed += 1;
      } catch {
        // gone meanwhile
      }
    }
  }
  return removed;
}

/** Ends idle sessions, forgets spent or expired upload tickets, removes files without a row. */
export function sweep(ctx: AppContext, now = Date.now()): SweepResult {
  const sessions = endIdleSessions(ctx.db, now);
  const tickets = ctx.db
    .prepare('DELETE FROM upload_tickets WHERE expires_at < ?')
    .run(now - UPLOAD_LIFETIME_MS).changes;
  const files = orphanFiles(ctx, now);
  return { sessions, tickets, files };
}

/** Runs the sweep now and then every ten minutes; answers the function that stops it. */
export function startSweeps(ctx: AppContext): () => void {
  const run = (): void => {
    try {
      const result = sweep(ctx);
      if (result.sessions + result.tickets + result.files > 0) logInfo('swept', { ...result });
    } catch (error) {
      logError('sweep failed', error);
    }
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
