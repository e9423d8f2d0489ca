/* The backend's API called from the browser tests themselves (outside the page): making members,
 * records and moves the test does not walk through the app. One argument order everywhere:
 * backend, token, method, path, body. */
import assert from 'node:assert/strict';

/** The backend: its address, or a test file's stack (read at each call, as that starts in a
 * `before` hook). */
export type Backend = string | { readonly baseUrl: string };

/** A path of the API ('/chats'), or of the payment simulator served beside it ('/sim/...'). */
function addressOf(backend: Backend, path: string): string {
  const base = typeof backend === 'string' ? backend : backend.baseUrl;
  return `${base}${path.startsWith('/sim/') ? '' : '/api'}${path}`;
}

async function send(
  backend: Backend,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(addressOf(backend, path), {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
}

/** A call as `token` (null: signed out), whatever it answers: the status and the parsed body
 * ({} when the body is not JSON). */
export async function callAs<T>(
  backend: Backend,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const answer = await send(backend, token, method, path, body);
  return { status: answer.status, body: (await answer.json().catch(() => ({}))) as T };
}

/** A call that must succeed: its parsed body. A failure names the call and what it answered. */
export async function api<T>(
  backend: Backend,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await send(backend, token, method, path, body);
  const text = await answer.text();
  assert.equal(answer.status, 200, `${method} ${path}: ${text}`);
  return (text === '' ? {} : JSON.parse(text)) as T;
}

/** The session token and id of a member who exists, signed in through the API. */
export async function sessionOf(
  backend: Backend,
  member: { email: string; password: string },
): Promise<{ token: string; id: string }> {
  const { token, user } = await api<{ token?: string; user?: { _id: string } }>(
    backend,
    null,
    'POST',
    '/welcome/signin',
    { email: member.email, password: member.password },
  );
  assert.ok(token && user, `signed in as ${member.email}`);
  return { token, id: user._id };
}

/** The session token of a member who exists, signed in through the API. */
export async function tokenOf(
  backend: Backend,
  member: { email: string; password: string },
): Promise<string> {
  return (await sessionOf(backend, member)).token;
}
