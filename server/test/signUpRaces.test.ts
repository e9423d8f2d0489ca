import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { client, lastCode, makeApp } from './fixtures';
import { tempDir } from './paymentStacks';

/*
 * Another instance on the same store signs up the same name or address a moment earlier: it
 * holds the write lock while it stores the member. The taken checks must wait for that lock and
 * see the stored member, or the second sign-up fails on the unique key instead of being told.
 */

jest.setTimeout(30_000);

/** Another process stores a member under the write lock and commits a second later. */
async function signedUpElsewhere(path: string, email: string, username: string) {
  const script = `
    const db = require('better-sqlite3')(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    db.prepare(
      "INSERT INTO users (id, share_code, email, username, created_at) VALUES ('elsewhere', 'Uelsewhere', ?, ?, ?)",
    ).run(process.argv[2], process.argv[3], new Date().toISOString());
    process.stdout.write('locked');
    setTimeout(() => db.exec('COMMIT'), 1000);
  `;
  const child = spawn(process.execPath, ['-e', script, path, email, username], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  await new Promise((done) => child.stdout?.once('data', done));
  // Wrapped: a promise returned as it is would be waited for.
  return { exited };
}

it.each([
  ['the same name', 'other@example.com', 'sameName', { usernameTaken: true }],
  ['the same address', 'race@example.com', 'otherName', { emailTaken: true }],
])(
  '%s taken by another instance meanwhile is answered, not failed',
  async (_c, theirEmail, theirName, answer) => {
    const folder = tempDir();
    const app = await makeApp({ dbPath: join(folder.dir, 'kembry.sqlite') });
    try {
      const email = 'race@example.com';
      const anon = client(app);
      await anon.get(`/validate/sign_up/${encodeURIComponent(email)}`);
      const checked = await anon.post(`/validate/sign_up/${encodeURIComponent(email)}`, {
        code: lastCode(app, email),
      });
      expect(checked.body.correct).toBe(true);
      const { exited } = await signedUpElsewhere(
        join(folder.dir, 'kembry.sqlite'),
        theirEmail,
        theirName,
      );
      const made = await anon.post('/welcome/signup', {
        email,
        password: 'secret123',
        username: 'sameName',
      });
      await exited;
      expect({ status: made.status, body: made.body }).toEqual({ status: 200, body: answer });
    } finally {
      await app.close();
      folder.remove();
    }
  },
);
