/* A stand-in for the backend in messaging tests: answers by method and path, records requests. */
import { ROOT_URL } from '../../core/api';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = [string, RegExp, FakeAnswer | ((body: unknown) => FakeAnswer)];
export type SentRequest = { method: string; path: string; body: unknown };

/**
 * Replaces the global `fetch` and does not put the old one back. The returned array is the live
 * log, so requests made later appear in it too.
 */
export function fakeBackend(routes: FakeRoute[]): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = String(url).slice(ROOT_URL.length);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    sent.push({ method, path, body });
    // The first fitting route wins, so a narrow pattern must come before a broad one. The path
    // still includes any query string.
    const hit = routes.find(([m, pattern]) => m === method && pattern.test(path));
    if (!hit) return new Response('{"error":"not found"}', { status: 404 });
    const answer = typeof hit[2] === 'function' ? hit[2](body) : hit[2];
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  }) as typeof fetch;
  return sent;
}

/**
 * A zero timer fires after the promise callbacks already queued have run.
 */
export const settle = () => new Promise((done) => setTimeout(done, 0));
