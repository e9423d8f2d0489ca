/* Starts the reference backend (serving the exported web build) on a free loopback port with a
 * fresh database, and a headless Chromium with a phone-sized viewport. KEMBRY_E2E_INSTANCES=2 runs
 * two instances on that database behind nginx instead. */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startNginx } from '../scripts/nginx.mjs';

const root = resolve(__dirname, '..');

/**
 * CHROMIUM_PATH wins if it names an existing path; otherwise it is passed over without an error
 * and PATH is searched. The directory loop is the outer one, so a google-chrome in an earlier
 * directory beats a chromium in a later one.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface Stack {
  baseUrl: string;
  /** Stops the backend and keeps its port, database and pictures, for `startBackend`. */
  stopBackend(): Promise<void>;
  /** Starts the stopped backend again, on the same port and database. */
  startBackend(): Promise<void>;
  /** Stops the backend and removes its data. */
  stop(): Promise<void>;
}

export interface StackOptions {
  seed?: boolean;
  /** The port to listen on, when something started before the backend must know it. */
  port?: number;
  /** More settings for the backend, given last (so they win): a record, or one made from the
   * address it will listen on (for PUBLIC_URL). */
  env?: Record<string, string> | ((baseUrl: string) => Record<string, string>);
}

/**
 * Backend instances per stack: KEMBRY_E2E_INSTANCES (default 1). With two or more they share one
 * database file and picture folder, and nginx in front of them is the address the tests see, so
 * that whatever one instance keeps to itself shows up as a failure.
 */
export function instanceCount(): number {
  const text = process.env.KEMBRY_E2E_INSTANCES?.trim() || '1';
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 16)
    throw new Error(`KEMBRY_E2E_INSTANCES must be a whole number from 1 to 16 (got "${text}")`);
  return count;
}

/** Free ports, one for each instance, none repeated. */
async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const port = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}`;
  const extra = typeof options.env === 'function' ? options.env(baseUrl) : (options.env ?? {});
  const dir = mkdtempSync(join(tmpdir(), 'kembry-e2e-'));
  const clustered = instanceCount() > 1;
  // Alone, the backend listens on the stack's port; behind nginx, each instance on its own.
  const ports = clustered ? await freePorts(instanceCount()) : [port];
  // Its own folder under the shared temporary one: nginx's workers may need to pass into it.
  const nginxDir = clustered ? mkdtempSync(join(tmpdir(), 'kembry-e2e-nginx-')) : null;
  let servers: ChildProcess[] = [];
  let front: Awaited<ReturnType<typeof startNginx>> | null = null;

  async function startInstance(ownPort: number, seed: boolean): Promise<ChildProcess> {
    const ownUrl = `http://127.0.0.1:${ownPort}`;
    const started: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server/src/main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(ownPort),
          HOST: '127.0.0.1',
          DB_PATH: join(dir, 'kembry.sqlite'),
          IMAGE_DIR: join(dir, 'images'),
          WEB_DIR: resolve(root, process.env.KEMBRY_WEB_OUT || 'dist'),
          KEMBRY_ENV: 'development',
          SEED: seed ? '1' : '0',
          // Links name nginx, and the one hop in front (nginx on this machine) names the client.
          ...(clustered ? { PUBLIC_URL: baseUrl, TRUST_PROXY: '1' } : {}),
          ...extra,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    servers.push(started);
    let output = '';
    started.stdout?.on('data', (chunk) => (output += chunk));
    started.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`server exited early:\n${output}`);
      try {
        const answer = await fetch(`${ownUrl}/`);
        if (answer.ok) return started;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        started.kill('SIGKILL');
        throw new Error(`server did not start in time:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  async function startBackend(): Promise<void> {
    if (servers.some((server) => server.exitCode === null))
      throw new Error('the backend is already running');
    servers = [];
    try {
      // The first alone: it makes the schema, the stored secrets and the seed the rest share.
      const [first, ...rest] = ports;
      await startInstance(first!, Boolean(options.seed));
      await Promise.all(rest.map((own) => startInstance(own, false)));
      if (nginxDir) {
        front = await startNginx({
          dir: nginxDir,
          port,
          instances: ports.map((own) => `127.0.0.1:${own}`),
        });
      }
    } catch (failure) {
      await stopBackend();
      throw failure;
    }
  }

  async function stopOne(running: ChildProcess): Promise<void> {
    if (running.exitCode !== null || running.signalCode !== null) return;
    const ended = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    if (running.exitCode === null) running.kill('SIGKILL');
  }

  // Behind nginx the whole front goes down with the instances, as one backend would: nginx takes
  // no more connections while the instances end what is open (their push streams) cleanly.
  async function stopBackend(): Promise<void> {
    const running = servers;
    servers = [];
    const closing = front?.stop({ gracefully: true });
    front = null;
    await Promise.all(running.map(stopOne));
    await closing;
  }

  function removeData(): void {
    rmSync(dir, { recursive: true, force: true });
    if (nginxDir) rmSync(nginxDir, { recursive: true, force: true });
  }

  try {
    await startBackend();
  } catch (failure) {
    removeData();
    throw failure;
  }
  return {
    baseUrl,
    startBackend,
    stopBackend,
    async stop() {
      await stopBackend();
      removeData();
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What a page logged as an error, with the address of a failed load when there is one. */
interface PageError {
  text: string;
  url: string;
}

/** Pages opened during the running test; each test fails on an error none of them expected. */
const openPages: { errors: PageError[]; allowed: RegExp[] }[] = [];

/**
 * Failed loads a page may log without failing its test: a picture (or avatar) a member never
 * uploaded, and outside services this closed machine cannot reach. Everything else fails.
 */
const EXPECTED: ((error: PageError) => boolean)[] = [
  (e) => /status of 404/.test(e.text) && /\/img\//.test(e.url),
  (e) => /net::ERR_NAME_NOT_RESOLVED/.test(e.text),
];

/** Lets a page log errors matching `pattern` (a test that goes offline on purpose). */
export function allowPageErrors(page: Page, pattern: RegExp): void {
  const entry = pageEntries.get(page);
  if (entry) entry.allowed.push(pattern);
}

const pageEntries = new WeakMap<Page, { errors: PageError[]; allowed: RegExp[] }>();

/** The errors of pages opened since the last check that no rule expects; forgets those pages. */
export function unexpectedPageErrors(): string[] {
  const found = openPages.flatMap(({ errors, allowed }) =>
    errors
      .filter((e) => !EXPECTED.some((expected) => expected(e)))
      .filter((e) => !allowed.some((pattern) => pattern.test(e.text)))
      .map((e) => (e.url ? `${e.text} (${e.url})` : e.text)),
  );
  openPages.length = 0;
  return found;
}

/** A phone-sized page that records every console error and uncaught page error. */
export async function phonePage(
  browser: Browser,
  baseUrl: string,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const entry = { errors: [] as PageError[], allowed: [] as RegExp[] };
  openPages.push(entry);
  pageEntries.set(page, entry);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    errors.push(message.text());
    entry.errors.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => {
    errors.push(String(error));
    entry.errors.push({ text: String(error), url: '' });
  });
  return { context, page, errors };
}

/**
 * One backend and one browser for a test file: started before its tests, stopped after.
 * `prepare` runs first, in the same hook: a file's own `before` hooks run alongside this one, not
 * before it, so whatever the backend's settings need must be started there.
 */
export function startedForFile(
  options: StackOptions = {},
  prepare?: () => Promise<void>,
): {
  readonly baseUrl: string;
  readonly browser: Browser;
  /** The backend stopped and started again under the open pages (same port and data). */
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
} {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    await prepare?.();
    stack = await startStack(options);
    browser = await launchBrowser();
  });
  afterEach(() => {
    const errors = unexpectedPageErrors();
    if (errors.length > 0) throw new Error(`the page logged errors:\n${errors.join('\n')}`);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  return {
    get baseUrl() {
      if (!stack) throw new Error('the backend is not running');
      return stack.baseUrl;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running');
      return browser;
    },
    async stopBackend() {
      if (!stack) throw new Error('the backend is not running');
      await stack.stopBackend();
    },
    async startBackend() {
      if (!stack) throw new Error('the backend was never started');
      await stack.startBackend();
    },
  };
}
