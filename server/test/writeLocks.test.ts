import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { makeApp, signUp, type Answer, type Member } from './fixtures';
import { tempDir } from './paymentStacks';

/*
 * Another process holds the write lock for a second while a transaction reads and then writes.
 * Started immediate, the transaction waits for the lock (the busy timeout) and goes through;
 * started deferred, it would read first and fail at once with "database is locked".
 */

jest.setTimeout(30_000);

/** Another process takes the write lock and writes; it commits a second later. */
async function lockedForASecond(path: string): Promise<{ exited: Promise<unknown> }> {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('other_writer', '1')").run();
    process.stdout.write('locked');
    setTimeout(() => db.exec('COMMIT'), 1000);
  `;
  const child = spawn(process.execPath, ['-e', script, path], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((done) => child.stdout?.once('data', done));
  // Wrapped: a promise returned as it is would be waited for.
  return { exited };
}

it.each<[string, (one: Member, two: Member) => Promise<Answer>]>([
  [
    'sending a message',
    (one, two) => one.api.post('/chats', { recipient: two.user._id, text: 'Hi' }),
  ],
  ['deleting an account', (one) => one.api.get('/users/delete')],
])('%s waits for a write lock another process holds, and goes through', async (_name, act) => {
  const folder = tempDir();
  const path = join(folder.dir, 'kembry.sqlite');
  const app = await makeApp({ dbPath: path });
  try {
    const one = await signUp(app);
    const two = await signUp(app);
    // Used once already, the session is not written again by the next request.
    await one.api.get('/welcome/verify');
    const { exited } = await lockedForASecond(path);
    const answer = await act(one, two);
    await exited;
    expect(answer.body.error).toBeUndefined();
    expect(answer.status).toBe(200);
  } finally {
    await app.close();
    folder.remove();
  }
});
