/*
 * Another instance for the reminder tests: opens the service on a database file, says "ready",
 * and on a line from its input runs one reminder pass at the given clock, prints what it sent
 * and ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../src/app';
import { setQuiet } from '../../src/log';
import { runReminders } from '../../src/reminders/runner';

async function main(): Promise<void> {
  const [dbPath, at] = process.argv.slice(2);
  if (!dbPath || !at) throw new Error('usage: reminderPass <db file> <clock ms>');
  setQuiet(true);
  const imageDir = mkdtempSync(join(tmpdir(), 'kembry-remind-'));
  const app = await buildApp({ dbPath, env: 'test', imageDir, webDir: join(imageDir, 'no-web') });
  process.stdout.write('ready\n');
  process.stdin.once('data', () => {
    void runReminders(app.ctx, Number(at))
      .then((sent) => process.stdout.write(`sent ${sent}\n`))
      .finally(async () => {
        await app.close();
        rmSync(imageDir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

void main();
