/*
 * Follows e-mails from the `outbox` table to a relay: rows are queued, a sender claims them under
 * a lease, tries, waits longer after each failure, and records the result. The relay is a small
 * SMTP server in the test that can be told to refuse, stall, swallow its answer or be slow. Tests
 * then compare what it received with the state and attempts in the row. The first block runs the
 * service as a process of its own so that it can be killed; others use an app in this process, or
 * `MailSender` with a stand-alone `deliver`. The last blocks cover settings, the migration and the
 * retry arithmetic.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { loadConfig, mailConfig } from '../src/config';
import { migrate, openDatabase, type DB } from '../src/db';
import { setQuiet } from '../src/log';
import { MailSender, wakeMailSender } from '../src/mail/sender';
import { retryDelay, type OutboxRow } from '../src/mail/outbox';
import { failureReason } from '../src/mail/transport';
import { migrations } from '../src/migrations';
import { client, makeApp, originOf } from './fixtures';
import { startSmtp, until, type TestSmtp } from './smtpServer';

const root = resolve(__dirname, '../..');
/**
 * Captures the six digits. The tests use it both to read the code out of a mail and to see whether
 * a row still holds its text.
 */
const activation = /activation code is (\d{6})/;

interface OutboxState {
  state: string;
  attempts: number;
  sent_at: string | null;
  last_error: string | null;
  message_id: string;
  text: string;
}

/**
 * Ordered by `seq`, so the first element is the oldest e-mail to that address. Every call reads
 * afresh, which lets callers poll with it.
 */
function rowsTo(db: DB, email: string): OutboxState[] {
  return db
    .prepare<[string], OutboxState>(
      'SELECT state, attempts, sent_at, last_error, message_id, text FROM outbox WHERE to_address = ? ORDER BY seq',
    )
    .all(email);
}

/** Settings that make a test relay's retries quick. */
const quick = (smtp: TestSmtp, more: Record<string, string> = {}) => ({
  SMTP_URL: smtp.url,
  MAIL_FROM: 'Kembry <no-reply@kembry.test>',
  MAIL_RETRY_MS: '100',
  MAIL_TIMEOUT_MS: '400',
  ...more,
});

let counter = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps them apart between runs, so
 * `rowsTo` finds one test's rows only.
 */
const anAddress = () => `mail${++counter}.${Date.now()}@example.com`;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose. The port has to be read while the probe listens, and the
    // promise resolves only after the probe has closed, so that the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The service as an operator starts it (`main.ts`), in its own process. */
async function startProcess(
  dir: string,
  vars: Record<string, string>,
): Promise<{ base: string; child: ChildProcess; output: () => string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'kembry.sqlite'),
      IMAGE_DIR: join(dir, 'images'),
      WEB_DIR: join(dir, 'no-web'),
      KEMBRY_ENV: 'test',
      // Sized already, so main.ts runs in this very process (a kill reaches it).
      UV_THREADPOOL_SIZE: '4',
      ...vars,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered for the error messages below. Reading both pipes also keeps the child from blocking
  // on a full one.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Looked at before each request, so a service that dies at start reports its output at once
    // and does not use up the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the service exited:\n${output}`);
    try {
      if ((await fetch(`${base}/api/welcome/verify`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child, output: () => output };
}

async function kill(child: ChildProcess): Promise<void> {
  // A process ended by a signal has a null `exitCode` and only a `signalCode`, so both are
  // checked. For a child that has already ended, 'exit' would not fire again and the wait would
  // never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once('exit', r));
  // SIGKILL cannot be caught, so no shutdown code of the service runs. The listener is attached
  // beforehand so the exit cannot be missed.
  child.kill('SIGKILL');
  await ended;
}

describe('an activation e-mail through a relay that refuses, across a hard restart', () => {
  let smtp: TestSmtp;
  let dir: string;
  beforeAll(async () => {
    smtp = await startSmtp();
    dir = mkdtempSync(join(tmpdir(), 'kembry-mail-'));
  });
  afterAll(async () => {
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused twice, survives a kill of the service in between, and arrives exactly once', async () => {
    // Both are temporary refusals in SMTP. Once the plan is used up the relay accepts, so the
    // third try succeeds.
    smtp.plan({ refuse: 451 }, { refuse: 421 });
    const vars = quick(smtp, { MAIL_RETRY_MS: '400', MAIL_TIMEOUT_MS: '2000' });
    const email = anAddress();
    const first = await startProcess(dir, vars);
    try {
      const sent = await fetch(`${first.base}/api/validate/sign_up/${encodeURIComponent(email)}`);
      expect(await sent.json()).toEqual({ sent: true });
      // Killed once the refusal is on record (a kill mid-try would leave its lease to run out).
      const db = new Database(join(dir, 'kembry.sqlite'), { readonly: true });
      try {
        await until(() => rowsTo(db, email)[0]?.last_error != null, 10_000, 'the first refusal');
      } finally {
        db.close();
      }
    } finally {
      await kill(first.child);
    }
    // Nothing had arrived when the first process ended. The delivery below can therefore only come
    // from the row it left in the database file.
    expect(smtp.received).toEqual([]);

    const second = await startProcess(dir, vars);
    try {
      await until(() => smtp.received.length === 1, 15_000, 'the delivery');
      // Long enough for any second copy: several retry waits and a look at the outbox.
      await new Promise((r) => setTimeout(r, 2000));
      expect(smtp.received).toHaveLength(1);
      // One connection for each refusal and one for the delivery; a duplicate or an extra try
      // would show up here.
      expect(smtp.connections()).toBe(3);
      const [mail] = smtp.received;
      expect(mail?.to).toEqual([email]);
      expect(mail?.subject).toBe('Your Kembry activation code');
      const code = activation.exec(mail?.text ?? '')?.[1];
      expect(code).toMatch(/^\d{6}$/);
      // The code read from the delivered mail is checked against the second process, so the code
      // has to survive the kill as well as the e-mail.
      const checked = await fetch(
        `${second.base}/api/validate/sign_up/${encodeURIComponent(email)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code }),
        },
      );
      expect(await checked.json()).toEqual({ correct: true });
    } finally {
      await kill(second.child);
    }
    const db = new Database(join(dir, 'kembry.sqlite'), { readonly: true });
    try {
      const [row] = rowsTo(db, email);
      // Attempts are counted in the row and add up over both processes: two refused and one
      // accepted. Success also clears the last error.
      expect(row).toMatchObject({ state: 'sent', attempts: 3, last_error: null });
      expect(row?.sent_at).toEqual(expect.any(String));
      expect(smtp.received[0]?.messageId).toBe(row?.message_id);
    } finally {
      db.close();
    }
  }, 60_000);
});

describe('delivering the outbox', () => {
  let smtp: TestSmtp;
  const apps: FastifyInstance[] = [];
  beforeEach(async () => {
    smtp = await startSmtp();
  });
  afterEach(async () => {
    // `splice(0)` hands over all apps and empties the list, so a test that has already closed its
    // own leaves nothing to close twice. Apps go before the relay they may still be talking to.
    for (const app of apps.splice(0)) await app.close();
    await smtp.close();
  });
  const start = async (vars: Record<string, string>, env = 'test', dbPath = ':memory:') => {
    const app = await makeApp({ env, vars, dbPath });
    apps.push(app);
    return app;
  };
  const askCode = async (app: FastifyInstance, email: string) => {
    const sent = await client(app).get(`/validate/sign_up/${encodeURIComponent(email)}`);
    expect(sent.body).toEqual({ sent: true });
  };

  it('gives up on a relay that stalls and tries again', async () => {
    // The relay keeps the first connection waiting, so the 400 ms timeout has to end the try. The
    // next one follows about 100 ms later, which makes two connections and two attempts.
    smtp.plan('stall');
    const app = await start(quick(smtp));
    const email = anAddress();
    await askCode(app, email);
    await until(() => smtp.received.length === 1, 10_000, 'the delivery');
    // The relay has it; the sender records it once the relay's answer is back.
    await until(() => rowsTo(app.ctx.db, email)[0]?.state === 'sent', 10_000, 'the record');
    expect(smtp.connections()).toBe(2);
    expect(rowsTo(app.ctx.db, email)).toMatchObject([{ state: 'sent', attempts: 2 }]);
  });

  it('tries a permanent refusal with growing waits up to the limit, then records it failed, logging no code', async () => {
    // Applies to every connection, unlike `plan`, which lists answers for the next ones. In SMTP a
    // 550 is permanent, yet the sender is expected to use up its three attempts.
    smtp.otherwise({ refuse: 550 });
    const app = await start(quick(smtp, { MAIL_MAX_ATTEMPTS: '3' }), 'production');
    const lines: string[] = [];
    const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // All three console levels go into `lines`, and quiet mode is switched off, so that the
    // absence of code and address is judged on what is really logged.
    const spies = (['log', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(capture),
    );
    setQuiet(false);
    try {
      const email = anAddress();
      await askCode(app, email);
      await until(() => rowsTo(app.ctx.db, email)[0]?.state === 'failed', 10_000, 'failure');
      const [row] = rowsTo(app.ctx.db, email);
      // Its code is of no use to anyone now, and is not kept.
      expect(row).toMatchObject({ attempts: 3, sent_at: null, text: '' });
      expect(row?.last_error).toMatch(/550/);
      expect(smtp.connections()).toBe(3);
      expect(smtp.received).toEqual([]);
      // No line holds six digits in a row (the code) or the address.
      expect(lines.filter((l) => /\d{6}/.test(l))).toEqual([]);
      expect(lines.filter((l) => l.includes(email))).toEqual([]);
      // The waits are read from the log lines. Three tries have only two waits between them,
      // because nothing is scheduled after the last.
      const waits = lines
        .filter((l) => l.includes('e-mail not sent yet'))
        .map((l) => Number(/"retryMs":(\d+)/.exec(l)?.[1]));
      // 100 ms, then 200 ms, each spread by a fifth.
      expect(waits).toHaveLength(2);
      expect(waits[0]).toBeGreaterThanOrEqual(80);
      expect(waits[0]).toBeLessThanOrEqual(120);
      expect(waits[1]).toBeGreaterThanOrEqual(160);
      expect(waits[1]).toBeLessThanOrEqual(240);
      expect(
        lines.filter((l) => /error e-mail \d+ failed after 3 tries: .*550/.test(l)),
      ).toHaveLength(1);
    } finally {
      // Console and quiet mode are shared by the whole test file, so they are put back even when
      // an expectation fails.
      setQuiet(true);
      for (const spy of spies) spy.mockRestore();
    }
  });

  it.each([
    ['development lists', 'test', true],
    ['production drops', 'production', false],
  ])('%s the text of a sent e-mail', async (_case, env, kept) => {
    const app = await start(quick(smtp), env);
    const email = anAddress();
    await askCode(app, email);
    await until(() => rowsTo(app.ctx.db, email)[0]?.state === 'sent', 10_000, 'the delivery');
    // Only the row differs between the two environments; the next line shows that the relay got
    // the code in both.
    expect(activation.test(rowsTo(app.ctx.db, email)[0]?.text ?? '')).toBe(kept);
    expect(activation.test(smtp.received[0]?.text ?? '')).toBe(true);
  });

  it('sends to the one address of the row, never to a list read out of it', async () => {
    const app = await start(quick(smtp, { MAIL_MAX_ATTEMPTS: '1' }));
    // The address field holds two addresses in one string, which a mail library could read as a
    // list. One attempt is enough, as the test accepts either outcome and only forbids a mail to
    // the second address.
    app.ctx.db
      .prepare(
        `INSERT INTO outbox (to_address, subject, text, date, state, message_id)
         VALUES ('a@example.com, b@example.com', 'Hi', 'Hi', ?, 'pending', '<l@kembry.test>')`,
      )
      .run(new Date().toISOString());
    // The row was inserted by hand, past the code that queues mail, so the sender is woken
    // explicitly.
    wakeMailSender(app.ctx.db);
    const state = () => app.ctx.db.prepare('SELECT state FROM outbox').pluck().get();
    await until(() => state() !== 'pending', 10_000, 'the try');
    expect(smtp.received.flatMap((m) => m.to)).not.toContain('b@example.com');
  });

  it('sends again under the same Message-ID when the acceptance was lost on its way back', async () => {
    smtp.plan('swallow');
    const app = await start(quick(smtp));
    const email = anAddress();
    await askCode(app, email);
    await until(() => rowsTo(app.ctx.db, email)[0]?.state === 'sent', 10_000, 'the delivery');
    // The relay took the mail, but the sender never heard so and had to try again. A second copy
    // cannot be ruled out in that case; the shared Message-ID lets the receiving side recognise it
    // as the same mail.
    expect(smtp.received).toHaveLength(2);
    const [row] = rowsTo(app.ctx.db, email);
    expect(smtp.received.map((m) => m.messageId)).toEqual([row?.message_id, row?.message_id]);
    expect(row?.message_id).toMatch(/^<[0-9a-f-]{36}@kembry\.test>$/);
  });

  it('marks a delivery once the database takes it again, before anyone sends it twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-mail-'));
    const dbPath = join(dir, 'busy.sqlite');
    try {
      const app = await start(quick(smtp, { MAIL_TIMEOUT_MS: '250' }), 'test', dbPath);
      // Past this, a write waiting for the lock gives up with "database is locked".
      app.ctx.db.pragma('busy_timeout = 50');
      const other = openDatabase(dbPath);
      // The lock is taken after the relay has the mail and before the sender knows. Held for 300
      // ms against a busy timeout of 50 ms, it makes the first write of the result fail, so the
      // sender must repeat the write and not the delivery.
      smtp.beforeAnswer(() => {
        // Another connection holds the write lock while the relay's acceptance comes back.
        other.exec('BEGIN IMMEDIATE');
        setTimeout(() => other.exec('COMMIT'), 300);
      });
      const email = anAddress();
      await askCode(app, email);
      await until(() => rowsTo(app.ctx.db, email)[0]?.state === 'sent', 5000, 'the mark');
      // The lease (ten timeouts and a second) has run out by now: no second copy went out.
      await new Promise((r) => setTimeout(r, 3600));
      expect(smtp.received).toHaveLength(1);
      expect(rowsTo(app.ctx.db, email)).toMatchObject([{ state: 'sent', attempts: 1 }]);
      other.close();
    } finally {
      // The apps are closed here and not left to `afterEach`, because their database file lies in
      // the folder removed next.
      for (const app of apps.splice(0)) await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 15_000);

  it('two services on one database deliver every e-mail once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-mail-'));
    try {
      const dbPath = join(dir, 'shared.sqlite');
      // Slow answers keep one sender from emptying the outbox before the other has begun.
      smtp.slowBy(15);
      // The sender addresses differ so that the mails received show which service delivered them.
      const [a, b] = [
        await start(quick(smtp, { MAIL_FROM: 'a@kembry.test' }), 'test', dbPath),
        await start(quick(smtp, { MAIL_FROM: 'b@kembry.test' }), 'test', dbPath),
      ];
      const addresses = Array.from({ length: 30 }, anAddress);
      // One transaction makes all 30 rows visible to both services at the same moment.
      a.ctx.db.transaction(() => {
        const insert = a.ctx.db.prepare(
          `INSERT INTO outbox (to_address, subject, text, date, state, message_id)
           VALUES (?, 'Hello', 'Hello there', ?, 'pending', ?)`,
        );
        addresses.forEach((to, i) =>
          insert.run(to, new Date().toISOString(), `<m${i}@kembry.test>`),
        );
      })();
      wakeMailSender(a.ctx.db);
      wakeMailSender(b.ctx.db);
      await until(() => smtp.received.length >= 30, 20_000, 'every delivery');
      await new Promise((r) => setTimeout(r, 300));
      // Sorted on both sides, since two senders deliver in no fixed order. A lost mail or a second
      // copy would still change the list.
      expect(smtp.received.map((m) => m.to[0]).sort()).toEqual([...addresses].sort());
      const states = a.ctx.db
        .prepare("SELECT state, attempts FROM outbox WHERE subject = 'Hello'")
        .all();
      // One attempt per row shows that no row was claimed by both senders, not merely that no
      // duplicate arrived.
      expect(states).toEqual(addresses.map(() => ({ state: 'sent', attempts: 1 })));
      expect(new Set(smtp.received.map((m) => m.messageId)).size).toBe(30);
      // Both took part (otherwise the test shows nothing about two senders).
      expect(new Set(smtp.received.map((m) => m.from))).toEqual(
        new Set(['a@kembry.test', 'b@kembry.test']),
      );
    } finally {
      for (const app of apps.splice(0)) await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a sender that dies during a try', () => {
  it('leaves the e-mail to another sender once its lease has run out, and it arrives once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kembry-mail-'));
    const path = join(dir, 'lease.sqlite');
    // Two connections to one file stand for two processes. They share nothing in memory, so the
    // lease can only be seen through the table.
    const [dying, taking] = [openDatabase(path), openDatabase(path)];
    try {
      migrate(dying, migrations);
      dying
        .prepare(
          `INSERT INTO outbox (to_address, subject, text, date, state, message_id)
           VALUES ('a@example.com', 'Hi', 'Hi', ?, 'pending', '<x@kembry.test>')`,
        )
        .run(new Date().toISOString());
      // A timeout of 50 ms gives a lease of 10 × 50 + 1000 = 1500 ms, short enough to wait for.
      const config = { ...mailConfig('test', {}, ''), timeoutMs: 50 };
      // Never settles, so the first sender's try neither succeeds nor fails and no result is
      // written for it.
      const hanging = new Promise<void>(() => undefined);
      const tries: string[] = [];
      const first = new MailSender(dying, {
        config,
        deliver: () => {
          tries.push('dying');
          return hanging;
        },
        pollMs: 50,
      });
      first.start();
      await until(() => tries.length === 1);
      // The process ends mid-try: its connection to the database is gone with it.
      await first.stop();
      dying.close();
      const delivered: OutboxRow[] = [];
      const second = new MailSender(taking, {
        config,
        deliver: async (row) => {
          tries.push('taking');
          delivered.push(row);
        },
        pollMs: 50,
      });
      const started = Date.now();
      second.start();
      await until(() => delivered.length === 1, 5000, 'the takeover');
      // Not before the lease (ten timeouts and a second) ran out.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
      // `delivered` is filled inside `deliver`, before the sender can mark the row. Stopping first
      // lets that mark be written before the state is read below.
      await second.stop();
      expect(tries).toEqual(['dying', 'taking']);
      // The second sender's row already says 2, although the first try never ended. An attempt is
      // thus counted when a row is claimed, not when the try is over.
      expect(delivered[0]).toMatchObject({ message_id: '<x@kembry.test>', attempts: 2 });
      expect(taking.prepare('SELECT state FROM outbox').pluck().get()).toBe('sent');
    } finally {
      // On the normal path `dying` was closed midway, so each connection is closed only if still
      // open.
      if (taking.open) taking.close();
      if (dying.open) dying.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a code and its e-mail', () => {
  it('are written together or not at all', async () => {
    const app = await makeApp();
    try {
      const { db } = app.ctx;
      const email = anAddress();
      // The trigger makes every insert into the outbox fail. `ABORT` undoes just that statement,
      // so rows written earlier for the code disappear only if they share a transaction with the
      // e-mail.
      db.exec(`CREATE TRIGGER outbox_full BEFORE INSERT ON outbox
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      const refused = await client(app).get(`/validate/sign_up/${encodeURIComponent(email)}`);
      expect(refused.status).toBe(500);
      expect(db.prepare('SELECT COUNT(*) FROM codes WHERE email = ?').pluck().get(email)).toBe(0);
      expect(
        db.prepare('SELECT COUNT(*) FROM code_events WHERE email = ?').pluck().get(email),
      ).toBe(0);
      db.exec('DROP TRIGGER outbox_full');
      // The same address is used again: the failed request must leave nothing behind that would
      // get in the way of this one.
      const sent = await client(app).get(`/validate/sign_up/${encodeURIComponent(email)}`);
      expect(sent.body).toEqual({ sent: true });
      // Without a relay (development) the mail is kept and printed, never queued for delivery.
      expect(rowsTo(db, email)).toMatchObject([{ state: 'local', attempts: 0 }]);
      const code = activation.exec(rowsTo(db, email)[0]?.text ?? '')?.[1];
      const checked = await client(app).post(`/validate/sign_up/${encodeURIComponent(email)}`, {
        code,
      });
      expect(checked.body).toEqual({ correct: true });
      const listed = await fetch(`${originOf(app)}/dev/outbox?to=${encodeURIComponent(email)}`);
      expect((await listed.json()).emails).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});

describe('mail settings', () => {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  afterAll(() => db.close());

  it.each([
    ['smtp://user:hunter2@', /SMTP_URL/],
    ['http://relay.example.com', /smtp:\/\/ or smtps:\/\//],
    ['not a url hunter2', /SMTP_URL must be/],
  ])('refuses SMTP_URL %s without repeating it', (url, message) => {
    const load = () => loadConfig(db, 'test', { SMTP_URL: url });
    // The first check proves that loading throws and names the setting. The second one also passes
    // when nothing is thrown, so it means something only after the first.
    expect(load).toThrow(message);
    expect(load).not.toThrow(/hunter2/);
  });

  // No domain, no domain inside the brackets, a line break that would add a header to the mail,
  // and a bracket that is never closed.
  it.each(['no-reply', 'Kembry <no-reply>', 'a@b\r\nBcc: x@y', '<a@b'])(
    'refuses MAIL_FROM %j',
    (from) => expect(() => loadConfig(db, 'test', { MAIL_FROM: from })).toThrow(/MAIL_FROM/),
  );

  // TLS is demanded only in production, for plain `smtp:` to another host. With `smtps:` the
  // connection is encrypted from the start, and a loopback relay is reached without leaving the
  // machine.
  it.each([
    ['production', 'smtp://relay.example.com:587', true],
    ['production', 'smtps://relay.example.com', false],
    ['production', 'smtp://127.0.0.1:2525', false],
    ['development', 'smtp://relay.example.com:587', false],
  ] as const)('in %s with %s requires TLS: %s', (env, url, requireTls) => {
    expect(mailConfig(env, { SMTP_URL: url }, '').requireTls).toBe(requireTls);
  });

  it('sends from no-reply at the public host unless told otherwise', () => {
    expect(mailConfig('production', {}, 'https://kembry.app').from).toBe(
      'Kembry <no-reply@kembry.app>',
    );
    expect(mailConfig('test', { MAIL_FROM: 'hello@example.com' }, '').from).toBe(
      'hello@example.com',
    );
  });

  it('production refuses to start without a relay, saying so', () => {
    // Blocks until the process ends. Should the service start after all, the 30 second limit ends
    // it and `status` is null instead of 1. The public URL and signing key are set so that the
    // relay is what it complains about.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        KEMBRY_ENV: 'production',
        PUBLIC_URL: 'https://kembry.app',
        KEMBRY_SIGNING_KEY: 'k'.repeat(64),
        SMTP_URL: '',
        UV_THREADPOOL_SIZE: '4',
        DB_PATH: ':memory:',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/SMTP_URL is required in production/);
  });
});

describe('the outbox migration', () => {
  it('never sends what was queued before delivery existed', () => {
    const db = openDatabase(':memory:');
    try {
      // Stops short of version 341, so the row is inserted as it would have been before that step.
      // The second `migrate` then has to settle it as failed, a state the sender leaves alone.
      migrate(
        db,
        migrations.filter((m) => m.version < 341),
      );
      db.prepare(
        "INSERT INTO outbox (to_address, subject, text, date) VALUES ('a@b.c', 'Old', 'Old code', '2026-01-01')",
      ).run();
      migrate(db, migrations);
      expect(db.prepare('SELECT state FROM outbox').pluck().get()).toBe('failed');
    } finally {
      db.close();
    }
  });
});

describe('retry waits and reasons', () => {
  it('double from the first wait up to an hour, spread by a fifth', () => {
    // The wait is the first one times 2^(n-1): 4000 ms for the third try. The thirtieth is cut to
    // 3,600,000 ms. The last argument replaces the random source: 0.5 gives the middle value, 0
    // takes a fifth off and 1 adds a fifth.
    expect([1, 2, 3, 30].map((n) => retryDelay(n, 1000, () => 0.5))).toEqual([
      1000, 2000, 4000, 3_600_000,
    ]);
    expect(retryDelay(1, 1000, () => 0)).toBe(800);
    expect(retryDelay(1, 1000, () => 1)).toBe(1200);
  });

  it('keep the relay’s answer but no long digit run from it', () => {
    const error = Object.assign(new Error('Message failed'), {
      code: 'EMESSAGE',
      responseCode: 550,
      response: '550 5.7.1 rejected: code 123456 looks like spam',
    });
    // Built from `code`, `responseCode` and `response` in that order, so 550 appears twice, and
    // the error's own message is left out. The run 123456 becomes an ellipsis, as it could be an
    // activation code; short numbers such as 5.7.1 stay.
    expect(failureReason(error)).toBe('EMESSAGE 550 550 5.7.1 rejected: code … looks like spam');
  });
});
