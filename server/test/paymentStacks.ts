/*
 * Starts servers as child processes and takes them over HTTP through the steps a payment test
 * needs. start() spawns an entry script and waits for its ready line; startSimulator and
 * startBackend call it with their own settings. Tests then go from member to connectPayouts or
 * saveCard, then paidPlace and requestBooking, as later steps need the tokens and ids of earlier
 * ones. Those helpers throw when a step did not take, so a test stops there and not at a puzzling
 * charge count. chargesOf and refundsOf ask the simulator itself, not a backend.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Json } from './fixtures';

/*
 * Backends and payment simulators as processes of their own, for the tests that kill a backend,
 * run two on one database, or share one simulator between them.
 */

const SERVER = resolve(__dirname, '..');
export const PUBLISHABLE = 'pk_test_kembry';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kembry-pay-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A port free a moment ago (main.ts prints the port it was given, not the one it got). */
export function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is handed over only after
  // the probe has closed, since a server could not bind the port while the probe held it.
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

/**
 * `output` is a function because the text keeps growing after start. `exited` resolves however the
 * process ends, with `signal` set if a signal ended it and `code` otherwise.
 */
export interface Proc {
  child: ChildProcess;
  origin: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop: () => Promise<void>;
}

function start(entry: string, env: Record<string, string>, ready: RegExp): Promise<Proc> {
  // Runs the TypeScript entry through the tsx loader, in the same Node executable as the tests.
  // The caller's env is spread last and so wins over the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER,
    env: { ...process.env, UV_THREADPOOL_SIZE: '4', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Attached right after the spawn, so that an exit is remembered even if nobody is waiting for it
  // yet.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${entry} did not start:\n${out}`)), 60_000);
    const listen = (chunk: Buffer): void => {
      out += chunk.toString();
      // Searches all the text so far, since the ready line may arrive split over two chunks. Later
      // chunks match again, but settling a promise twice has no effect.
      const match = ready.exec(out);
      if (!match) return;
      clearTimeout(timer);
      done({
        child,
        origin: match[1] ?? '',
        output: () => out,
        exited,
        stop: async () => {
          // Both are null only while the child has not ended. Waiting for `exited` afterwards
          // means that callers can reuse or delete its files once stop() resolves.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout?.on('data', listen);
    // Not searched for the ready line, but kept for error messages. Reading it also stops the pipe
    // from filling up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // An exit before the ready line fails at once with the output instead of after 60 seconds.
    // After it, fail() does nothing, so an ordinary stop is no error.
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      fail(new Error(`${entry} ended (${code ?? signal}) before it was ready:\n${out}`));
    });
  });
}

/** The payment simulator's own process, sending webhooks to the given backends. */
export function startSimulator(webhookUrls: string[] = []): Promise<Proc> {
  // Port 0 lets the system choose, so the simulator's real address is known only from the ready
  // line captured here.
  return start(
    'src/sim/paymentsMain.ts',
    { SIM_PORT: '0', SIM_WEBHOOK_URLS: webhookUrls.join(' ') },
    /payment simulator listening on (http:\/\/\S+)/,
  );
}

/** A backend on a database file (test settings), its payments client pointed at `apiUrl`. */
export async function startBackend(
  dbPath: string,
  apiUrl: string,
  extra: Record<string, string> = {},
  port?: number,
): Promise<Proc> {
  // A caller passes a port when it must know the address beforehand, for example to register a
  // webhook URL.
  const chosen = port ?? (await freePort());
  // `extra` comes last so that a test can replace a default: a PAYMENTS_RECOVERY_MS of 600000 wins
  // over the 500 here.
  const proc = await start(
    'src/main.ts',
    {
      KEMBRY_ENV: 'test',
      PORT: String(chosen),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      IMAGE_DIR: join(dbPath, '..', 'images'),
      WEB_DIR: join(dbPath, '..', 'no-web'),
      STRIPE_API_URL: apiUrl,
      PAYMENTS_RECOVERY_MS: '500',
      ...extra,
    },
    /Kembry is running at (http:\/\/\S+)/,
  );
  // The origin uses the host and port the backend was told to bind, not the address it printed.
  return { ...proc, origin: `http://127.0.0.1:${chosen}` };
}

export async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Json }> {
  // Adds /api unless the path already starts with /api or /dev: /bookings becomes /api/bookings,
  // while /dev/outbox stays as it is.
  const answer = await fetch(
    `${origin}${path.startsWith('/api') || path.startsWith('/dev') ? path : `/api${path}`}`,
    {
      method,
      headers: {
        ...(token ? { authorization: token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    },
  );
  // Read as text first, because an answer that is not JSON is returned as the plain string. An
  // error status does not throw; the call rejects when the connection fails, which the crash test
  // relies on.
  const text = await answer.text();
  try {
    return { status: answer.status, body: JSON.parse(text) };
  } catch {
    return { status: answer.status, body: text };
  }
}

export interface Person {
  id: string;
  token: string;
}

/**
 * Combined with the process id, and the time or a random number, this keeps emails and usernames
 * apart between members and between test processes.
 */
let counter = 0;

/** Signs a member up through the real flow, reading the code from the development outbox. */
export async function member(origin: string): Promise<Person> {
  counter += 1;
  const email = `payer${counter}.${process.pid}.${Date.now()}@example.com`;
  await call(origin, 'GET', `/validate/sign_up/${encodeURIComponent(email)}`);
  const outbox = await call(origin, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const emails = outbox.body.emails as { text: string }[];
  // Takes the newest mail to this address and the first run of exactly six digits in it; the word
  // boundaries keep out longer numbers. With no mail or no match the code is undefined, and
  // nothing throws at this point.
  const code = /\b(\d{6})\b/.exec(emails[emails.length - 1]?.text ?? '')?.[1];
  await call(origin, 'POST', `/validate/sign_up/${encodeURIComponent(email)}`, undefined, { code });
  const made = await call(origin, 'POST', '/welcome/signup', undefined, {
    email,
    password: 'secret123',
    username: `payer${counter}x${process.pid}${Math.floor(Math.random() * 1e6)}`,
    name: `Payer ${counter}`,
    profession: 'Photographer',
  });
  if (!made.body.token) throw new Error(`sign-up failed: ${JSON.stringify(made.body)}`);
  return { id: made.body.user._id, token: made.body.token };
}

/** Connects the host's payout account through the simulator's onboarding and our return address. */
export async function connectPayouts(origin: string, host: Person): Promise<void> {
  const link = await call(origin, 'GET', '/stripe/seller/link', host.token);
  // The redirect is not followed, so that the return address can be read from the location header
  // and visited as a separate step.
  const done = await fetch(link.body.URL, {
    method: 'POST',
    body: 'action=complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
  const back = done.headers.get('location') ?? '';
  if (back.startsWith('http')) await fetch(back, { redirect: 'manual' });
  // Reads the member back from the backend, as a completed form at the simulator does not prove
  // that the account id was stored.
  const record = await call(origin, 'GET', '/welcome/verify', host.token);
  if (!String(record.body.user.stripeSellerID).startsWith('acct_'))
    throw new Error('payout account not connected');
}

/** Tokenises a test card at the simulator and saves it as the member's card. */
export async function saveCard(
  origin: string,
  simBase: string,
  person: Person,
  number = '4242424242424242',
): Promise<void> {
  // The card number goes to the simulator alone; the backend is sent just the resulting token id.
  const token = await fetch(`${simBase}/v1/tokens`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${PUBLISHABLE}` },
    body: JSON.stringify({ card: { number, exp_month: 12, exp_year: 2035, cvc: '123' } }),
  });
  const id = ((await token.json()) as Json).id as string;
  const saved = await call(origin, 'PATCH', `/users/${person.id}`, person.token, { cardToken: id });
  // Compares with the id just sent, so a card saved earlier cannot pass for this one.
  if (saved.body.user?.cardToken !== id)
    throw new Error(`card not saved: ${JSON.stringify(saved.body)}`);
}

/**
 * Returns the new location's id, which requestBooking sends as `location`. The host's token makes
 * the host the one who later accepts.
 */
export async function paidPlace(origin: string, host: Person): Promise<string> {
  const made = await call(origin, 'POST', '/locations', host.token, {
    isPrivate: true,
    name: 'Crash studio',
    description: 'A studio',
    address: 'Shoreditch, London, UK',
    geolocation: { type: 'Point', coordinates: [-0.0786, 51.5255] },
    privateAddress: '1 Test Street, London, UK',
    privateGeolocation: { type: 'Point', coordinates: [-0.0796, 51.5262] },
    images: [],
    keywords: 'studio',
    currency: '£',
    price: '25',
    availability: 'Weekdays',
  });
  if (!made.body._id) throw new Error(`location not made: ${JSON.stringify(made.body)}`);
  return made.body._id as string;
}

/** A booking request of two hours, some days ahead. */
export async function requestBooking(origin: string, guest: Person, place: string): Promise<Json> {
  // The date is counted from now, 6 × 86,400,000 ms, so it does not run out as a fixed date would.
  // Repeated calls ask for the same hours again.
  const answer = await call(origin, 'POST', '/bookings', guest.token, {
    location: place,
    sessions: [
      {
        date: new Date(Date.now() + 6 * 86_400_000).toISOString(),
        startHours: 10,
        startMinutes: '00',
        endHours: 12,
        endMinutes: '00',
      },
    ],
  });
  if (!answer.body.booking) throw new Error(`booking not made: ${JSON.stringify(answer.body)}`);
  return answer.body.booking;
}

/** The simulator's charges of one booking. */
export async function chargesOf(simBase: string, booking: Json): Promise<Json[]> {
  // The list holds the charges of all bookings, so the share code in the description is what ties
  // one to a booking. If the backend worded the description differently, this would find none and
  // the counts would read 0.
  const list = (await (await fetch(`${simBase}/v1/charges`)).json()) as Json;
  return (list.data as Json[]).filter(
    (c) => c.description === `Kembry booking ${booking.shareCode}`,
  );
}

/**
 * Matches on the charge id, so the charge has to be fetched with chargesOf first.
 */
export async function refundsOf(simBase: string, chargeId: string): Promise<Json[]> {
  const list = (await (await fetch(`${simBase}/v1/refunds`)).json()) as Json;
  return (list.data as Json[]).filter((r) => r.charge === chargeId);
}
