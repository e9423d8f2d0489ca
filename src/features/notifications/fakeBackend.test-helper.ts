/* A stand-in for the backend in action tests: answers by method and path, records every request. */
import { ROOT_URL } from '../../core/api';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = [
  method: string,
  path: RegExp,
  answer: FakeAnswer | ((body: unknown) => FakeAnswer),
];
export type SentRequest = { method: string; path: string; body: unknown; token: string | null };

/**
 * Replaces the global fetch and hands back the live array, which keeps filling as requests arrive,
 * so a test may take it before dispatching anything.
 */
export function fakeBackend(routes: FakeRoute[]): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    // Cuts by length alone, so a URL is expected to begin with ROOT_URL and route patterns match
    // from the slash after it.
    const path = String(url).slice(ROOT_URL.length);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ method, path, body, token: headers.Authorization ?? null });
    // The first matching route wins, so a narrow pattern belongs before a broad one. An unmatched
    // request has already been recorded above.
    const hit = routes.find(([m, pattern]) => m === method && pattern.test(path));
    if (!hit) return new Response('{"error":"not found"}', { status: 404 });
    const answer = typeof hit[2] === 'function' ? hit[2](body) : hit[2];
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  }) as typeof fetch;
  return sent;
}

/** Lets pending answers and the thunks awaiting them run. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
