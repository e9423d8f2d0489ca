/* The one stand-in for the backend in app tests: answers by method and path, records every
 * request, and can drop the connection. Install it with `fakeBackend([...routes])`. */
import { ROOT_URL } from '../core/api';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = [
  method: string,
  path: RegExp,
  answer: FakeAnswer | 'no connection' | ((body: unknown) => FakeAnswer),
];
export type SentRequest = { method: string; path: string; body: unknown; token: string | null };

function headerOf(init: RequestInit | undefined, name: string): string | null {
  return new Headers(init?.headers).get(name);
}

/** Replaces `fetch`; routes are tried in order, and a request no route matches answers 404. */
export function fakeBackend(routes: FakeRoute[]): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = String(url).slice(ROOT_URL.length);
    const body: unknown = init?.body ? JSON.parse(String(init.body)) : undefined;
    sent.push({ method, path, body, token: headerOf(init, 'Authorization') });
    const hit = routes.find(([m, pattern]) => m === method && pattern.test(path));
    if (!hit) return new Response('{"error":"not found"}', { status: 404 });
    const answer = hit[2];
    if (answer === 'no connection') throw new TypeError('Network request failed');
    const { status = 200, body: reply = {} } = typeof answer === 'function' ? answer(body) : answer;
    return new Response(JSON.stringify(reply), { status });
  });
  return sent;
}

/** Lets pending answers and the thunks awaiting them run. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
