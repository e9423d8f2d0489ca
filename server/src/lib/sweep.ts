import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { AppContext } from '../context';
import { logError, logInfo } from '../log';
import {
  UPLOAD_LIFETIME_MS,
  cleanPicture,
  mayCarryMetadata,
  partialPath,
  pictureDisk,
  picturePath,
  pinDir,
  pinFileParts,
  versionOf,
} from './pictures';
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
  return removed + stalePins(ctx, now);
}

/** Pin renditions whose picture is gone, private now, or replaced by a newer file. */
function stalePins(ctx: AppContext, now: number): number {
  const isPublic = ctx.db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM images WHERE name = ? AND private = 0',
  );
  let files: string[];
  try {
    files = readdirSync(pinDir(ctx));
  } catch {
    return 0;
  }
  let removed = 0;
  for (const file of files) {
    const path = join(pinDir(ctx), file);
    const parts = pinFileParts(file);
    try {
      if (parts) {
        const source = statSync(picturePath(ctx, parts.name, false), { throwIfNoEntry: false });
        const current =
          source && versionOf(source) === parts.version && isPublic.get(parts.name) !== undefined;
        if (current) continue;
      } else if (!file.endsWith('.part') || now - statSync(path).mtimeMs < ORPHAN_AGE_MS) {
        continue;
      }
      rmSync(path, { force: true });
      removed += 1;
    } catch {
      // gone meanwhile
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

/** Left in the store once every picture kept from before has been cleaned. */
export const CLEANED_MARK = '.metadata-removed';

/**
 * Pictures stored before every upload was encoded afresh may still carry EXIF (the position where
 * they were taken), XMP or IPTC data. Once per store, each of them is encoded again the same way
 * and replaced in place; answers how many were. A stop (or a failed write) leaves the rest for
 * the next start.
 */
export async function cleanStoredPictures(
  ctx: AppContext,
  stopped: () => boolean = () => false,
): Promise<number> {
  const mark = join(ctx.imageDir, CLEANED_MARK);
  if (existsSync(mark)) return 0;
  const rows = ctx.db.prepare('SELECT name, private FROM images').all() as {
    name: string;
    private: number;
  }[];
  let cleaned = 0;
  for (const row of rows) {
    if (stopped()) return cleaned;
    const path = picturePath(ctx, row.name, row.private === 1);
    let bytes: Buffer;
    let before;
    try {
      before = await stat(path);
      bytes = await readFile(path);
    } catch {
      continue; // removed meanwhile
    }
    if (!mayCarryMetadata(bytes)) continue;
    let clean: Buffer;
    try {
      clean = await cleanPicture(bytes, { stored: true });
    } catch (error) {
      logError(`stored picture ${row.name} could not be encoded again`, error);
      continue;
    }
    if (stopped()) return cleaned;
    const partial = partialPath(path);
    try {
      await pictureDisk.write(partial, clean);
      const now = await stat(path);
      // A fresh upload under the same name is clean already and stays.
      if (now.mtimeMs !== before.mtimeMs || now.size !== before.size) {
        await rm(partial, { force: true });
        continue;
      }
      await rename(partial, path);
      ctx.db
        .prepare('UPDATE images SET bytes = ? WHERE name = ? AND private = ?')
        .run(clean.length, row.name, row.private);
      cleaned += 1;
    } catch (error) {
      await rm(partial, { force: true });
      logError('cleaning stored pictures stopped', error);
      return cleaned;
    }
  }
  // Not after a stop: the store may be on its way out (a closing test removes its folder).
  if (stopped()) return cleaned;
  await writeFile(mark, `${new Date().toISOString()}\n`);
  return cleaned;
}

/**
 * Runs the sweep now and then every ten minutes; answers the function that stops it, which
 * settles once a picture cleaning under way has stopped too (a closing service may then close its
 * database and a test remove its folder, with no write still on its way into either).
 */
export function startSweeps(
  ctx: AppContext,
  cleanPictures: typeof cleanStoredPictures = cleanStoredPictures,
): () => Promise<void> {
  let stopped = false;
  let cleaning: Promise<void> = Promise.resolve();
  const clean = (): void => {
    cleaning = cleanPictures(ctx, () => stopped)
      .then((pictures) => {
        if (pictures > 0) logInfo('removed metadata from stored pictures', { pictures });
      })
      .catch((error: unknown) => {
        if (!stopped) logError('cleaning stored pictures failed', error);
      });
  };
  const run = (): void => {
    try {
      const result = sweep(ctx);
      if (result.sessions + result.tickets + result.files > 0) logInfo('swept', { ...result });
    } catch (error) {
      logError('sweep failed', error);
    }
  };
  const first = setTimeout(() => {
    run();
    clean();
  }, 1000);
  const timer = setInterval(run, EVERY_MS);
  first.unref();
  timer.unref();
  return async () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
    await cleaning;
  };
}
