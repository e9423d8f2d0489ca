// `npm run cluster`: the web build and N backend instances on one store, seeded once, behind
// nginx on this machine. Ctrl-C stops them all.
//
//   npm run cluster -- --instances 3 --port 8080
//
// Settings: --instances (or KEMBRY_INSTANCES, default 2), --port (or PORT, default 8080; 0 picks
// a free one), HOST for nginx (default 0.0.0.0), DB_PATH and IMAGE_DIR as for `npm start`
// (shared by every instance), and any other backend setting, handed to each instance.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWebIfNeeded, root, webOut } from './build-web.mjs';
import { nginxErrors, startNginx } from './nginx.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = process.argv[at + 1];
  if (value === undefined) throw new Error(`--${name} needs a value`);
  return value;
}

function wholeNumber(text, name, least, most) {
  const value = Number(text);
  if (!/^\d+$/.test(String(text)) || value < least || value > most)
    throw new Error(`${name} must be a whole number from ${least} to ${most} (got "${text}")`);
  return value;
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const say = (text) => process.stdout.write(`${text}\n`);

const count = wholeNumber(
  option('instances', process.env.KEMBRY_INSTANCES ?? '2'),
  'the instance count (--instances, KEMBRY_INSTANCES)',
  1,
  32,
);
const requestedPort = wholeNumber(option('port', process.env.PORT ?? '8080'), 'PORT', 0, 65535);
const host = process.env.HOST ?? '0.0.0.0';
const production = process.env.KEMBRY_ENV === 'production';

// The store every instance opens. The backend reads DATABASE_URL once its PostgreSQL store is
// in; until then an instance given one would still open the SQLite file, so it is refused here
// rather than ignored.
if (process.env.DATABASE_URL) {
  throw new Error(
    'DATABASE_URL is set, but the backend still runs on the SQLite file (DB_PATH); unset it for now',
  );
}
const dbPath = resolve(root, process.env.DB_PATH ?? 'data/kembry.sqlite');
const imageDir = resolve(root, process.env.IMAGE_DIR ?? 'data/images');

buildWebIfNeeded();
const port = requestedPort === 0 ? await freePort() : requestedPort;
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const address = `http://${shownHost}:${port}`;
const ports = new Set();
while (ports.size < count) ports.add(await freePort());

const running = [];
let stopping = false;
let front = null;
const nginxDir = mkdtempSync(join(tmpdir(), 'kembry-nginx-'));

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // nginx takes no more connections while the instances end what is open (push streams) cleanly.
  const closing = front?.stop({ gracefully: true });
  await Promise.all(
    running.map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
  await closing;
  rmSync(nginxDir, { recursive: true, force: true });
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));
// Output to a closed pipe (`| head`) must not leave the instances and nginx running.
process.stdout.on('error', () => void stopAll(1));

/** Starts instance `n` on `own` and waits until it answers. */
async function startInstance(n, own, seed) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      WEB_DIR: webOut,
      // Links the instances hand out name nginx, not themselves.
      PUBLIC_URL: address,
      ...process.env,
      // Only nginx, on this machine, reaches an instance; the one hop it adds names the client.
      HOST: '127.0.0.1',
      PORT: String(own),
      TRUST_PROXY: '1',
      DB_PATH: dbPath,
      IMAGE_DIR: imageDir,
      SEED: seed ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) say(`[${n}] ${line}`);
    });
  }
  child.on('exit', (code, signal) => {
    if (stopping) return;
    say(`[${n}] stopped (${signal ?? `exit ${code}`}); stopping the cluster`);
    void stopAll(1);
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      await fetch(`http://127.0.0.1:${own}/`);
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`instance ${n} did not start within a minute`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

try {
  const [first, ...rest] = [...ports];
  // The first alone: it makes the schema and the stored secrets, and fills an empty database
  // with the demo data (as `npm start` does); the rest open what it made.
  await startInstance(1, first, process.env.SEED ? process.env.SEED === '1' : !production);
  await Promise.all(rest.map((own, i) => startInstance(i + 2, own, false)));
  front = await startNginx({
    dir: nginxDir,
    host,
    port,
    instances: [...ports].map((own) => `127.0.0.1:${own}`),
  });
  front.process.on('exit', (code, signal) => {
    if (stopping) return;
    say(`nginx stopped (${signal ?? `exit ${code}`}):\n${nginxErrors(nginxDir)}`);
    void stopAll(1);
  });
} catch (error) {
  say(`The cluster could not start: ${error instanceof Error ? error.message : error}`);
  await stopAll(1);
}

say('');
say(`Kembry is running at ${address}: nginx in front of ${count} instances`);
say(`  instances  ${[...ports].map((own) => `127.0.0.1:${own}`).join(', ')}`);
say(`  store      SQLite ${dbPath} (shared by every instance)`);
say(`  pictures   ${imageDir}`);
say(`  nginx      ${join(nginxDir, 'nginx.conf')} (logs beside it)`);
say('Ctrl-C stops them all.');
