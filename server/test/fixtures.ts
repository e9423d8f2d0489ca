import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { encode } from 'jpeg-js';

import { buildApp, type BuildOptions } from '../src/app';
import { setQuiet } from '../src/log';

setQuiet(true);

/** JSON as the tests read it: loose on purpose, each test checks the fields it cares about. */
// any: answers are untyped JSON and each test reads only the fields it checks.
export type Json = any;

/**
 * The body is parsed JSON, or the raw text when the answer is not JSON. Error statuses are
 * answered like others, not thrown.
 */
export interface Answer {
  status: number;
  body: Json;
}

export interface Client {
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
  patch(path: string, body?: unknown): Promise<Answer>;
  delete(path: string): Promise<Answer>;
  /**
   * Takes a full address, as upload tickets give, or a path, and sends no token even from a
   * signed-in client.
   */
  put(path: string, payload: Buffer | string, contentType?: string): Promise<Answer>;
}

/**
 * Filled by makeApp and read by originOf. The weak keys do not keep a finished service in memory.
 */
const origins = new WeakMap<FastifyInstance, string>();

/**
 * A service on an in-memory database with its own picture folder, listening on a random loopback
 * port (Fastify's inject needs ES modules that Jest does not load). Close it in afterAll.
 */
export async function makeApp(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const imageDir = mkdtempSync(join(tmpdir(), 'kembry-test-'));
  const app = await buildApp({
    dbPath: ':memory:',
    env: 'test',
    imageDir,
    webDir: join(imageDir, 'no-web'),
    ...options,
    // Only once the service has stopped writing into the folder.
    onClosed: () => {
      options.onClosed?.();
      rmSync(imageDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  });
  origins.set(app, await app.listen({ port: 0, host: '127.0.0.1' }));
  return app;
}

/** The address the test service listens on. */
export function originOf(app: FastifyInstance): string {
  const origin = origins.get(app);
  if (!origin) throw new Error('not a test service from makeApp');
  return origin;
}

function parse(text: string): Json {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Requests under /api (paths may also start with /sim, /dev or /img to leave it). */
export function client(app: FastifyInstance, token?: string | null): Client {
  // '/chats/fetch' becomes '/api/chats/fetch', while '/img/a.jpg' stays as it is.
  const full = (path: string) =>
    /^\/(sim|dev|img)\//.test(path) || path.startsWith('/api') ? path : `/api${path}`;
  const base = originOf(app);
  // The token is sent bare, without a scheme such as Bearer in front.
  const auth: Record<string, string> = token ? { authorization: token } : {};
  const send = async (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<Answer> => {
    // The JSON content type goes out only with a body, since Fastify refuses a request that
    // declares JSON but is empty.
    const answer = await fetch(base + full(path), {
      method,
      headers: body === undefined ? auth : { ...auth, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: answer.status, body: parse(await answer.text()) };
  };
  return {
    get: (path) => send('GET', path),
    // A post without a body still sends {}, so the server gets valid JSON.
    post: (path, body) => send('POST', path, body ?? {}),
    patch: (path, body) => send('PATCH', path, body ?? {}),
    delete: (path) => send('DELETE', path),
    async put(path, payload, contentType = 'image/jpeg') {
      const url = path.startsWith('http') ? path : base + full(path);
      const answer = await fetch(url, {
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: typeof payload === 'string' ? payload : new Uint8Array(payload),
      });
      return { status: answer.status, body: parse(await answer.text()) };
    },
  };
}

/** The last code e-mailed to an address. */
export function lastCode(app: FastifyInstance, email: string): string {
  // One address can receive several mails; the highest seq is the latest.
  const row = app.ctx.db
    .prepare('SELECT text FROM outbox WHERE to_address = ? ORDER BY seq DESC LIMIT 1')
    .get(email) as { text: string } | undefined;
  // Takes exactly six digits standing alone: 123456 matches, 1234567 does not.
  const code = row?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code e-mailed to ${email}`);
  return code;
}

/**
 * Numbers the members so that two made in the same millisecond still get different addresses.
 */
let counter = 0;

/**
 * The user is the sign-up answer and does not follow later changes; ask the service again for the
 * current state.
 */
export interface Member {
  token: string;
  user: Json;
  email: string;
  password: string;
  api: Client;
}

/** Signs a new member up through the real flow: code e-mailed, checked, account created. */
export async function signUp(
  app: FastifyInstance,
  overrides: {
    email?: string;
    username?: string;
    password?: string;
    name?: string;
    profession?: string;
  } = {},
): Promise<Member> {
  counter += 1;
  const email = overrides.email ?? `member${counter}.${Date.now()}@example.com`;
  const password = overrides.password ?? 'secret123';
  const anon = client(app);
  // The steps depend on each other: the request puts a code in the outbox, the check confirms it,
  // and only then is the account made. Each one throws on failure, so a broken step is named where
  // it happens.
  const sent = await anon.get(`/validate/sign_up/${encodeURIComponent(email)}`);
  if (!sent.body.sent) throw new Error(`sign-up code not sent: ${JSON.stringify(sent.body)}`);
  const checked = await anon.post(`/validate/sign_up/${encodeURIComponent(email)}`, {
    code: lastCode(app, email),
  });
  if (checked.body.correct !== true) throw new Error('sign-up code refused');
  const made = await anon.post('/welcome/signup', {
    email,
    password,
    username: overrides.username ?? `member${counter}x${Math.floor(Math.random() * 1e6)}`,
    name: overrides.name ?? `Member ${counter}`,
    profession: overrides.profession ?? 'Photographer',
  });
  if (!made.body.token) throw new Error(`sign-up failed: ${JSON.stringify(made.body)}`);
  return {
    token: made.body.token,
    user: made.body.user,
    email,
    password,
    api: client(app, made.body.token),
  };
}

/**
 * Writes the flag straight to the database, so a Member object made earlier does not show it.
 */
export function makeAdmin(app: FastifyInstance, userId: string): void {
  app.ctx.db.prepare('UPDATE users SET admin = 1 WHERE id = ?').run(userId);
}

/** A real (tiny) JPEG. */
export function tinyJpeg(width = 8, height = 8): Buffer {
  // The encoder wants four bytes per pixel, so 8 by 8 takes 256 bytes, here one flat shade at
  // quality 80.
  return encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data;
}

/** A location body as the app sends it; paid when `isPrivate` is true. */
export function aLocation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Only the value true itself adds the paid fields. Overrides replace whole top-level values:
  // passing discounts with just h4 drops h8.
  const paid = overrides.isPrivate === true;
  return {
    isPrivate: false,
    name: 'Test spot',
    description: 'A quiet courtyard',
    address: 'Shoreditch, London, UK',
    geolocation: { type: 'Point', coordinates: [-0.0786, 51.5255] },
    images: [],
    keywords: 'courtyard quiet',
    currency: '£',
    ...(paid
      ? {
          address: 'Shoreditch, London, UK',
          privateAddress: '1 Test Street, Shoreditch, London, UK',
          privateGeolocation: { type: 'Point', coordinates: [-0.0796, 51.5262] },
          price: '25',
          availability: 'Weekdays',
          discounts: { h4: '10', h8: '20' },
          features: { wifi: true, spaceSize: '50 m²' },
        }
      : {}),
    ...overrides,
  };
}

export async function createLocation(
  api: Client,
  overrides: Record<string, unknown> = {},
): Promise<Json> {
  // Throws with the server's answer when no id comes back, so a test does not go on with a
  // location that was refused.
  const answer = await api.post('/locations', aLocation(overrides));
  if (!answer.body._id) throw new Error(`location not created: ${JSON.stringify(answer.body)}`);
  return answer.body;
}
