/* The one stand-in for `fetch` in app tests: answers by method and path, records every request,
 * can drop the connection, hold an answer until the test lets it go, or never answer. Install it
 * with `fakeBackend([...routes])`. Whatever is still unanswered when a test ends is failed as a
 * lost connection, so no request (and no request timer) outlives its test. */
import { ROOT_URL } from '../core/api';

/** An answer: JSON `body` (an empty record when left out), or a raw `text` body. */
export type FakeAnswer = { status?: number; body?: unknown; text?: string };
/** 'no connection' fails the request as a dropped network does; 'no answer' keeps it waiting. */
export type FakeReply = FakeAnswer | 'no connection' | 'no answer';
export type SentRequest = {
  method: string;
  /** The path under the backend's base URL (the whole URL for any other address). */
  path: string;
  url: string;
  body: unknown;
  token: string | null;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
  signal: AbortSignal | null;
};
export type FakeResponder = (body: unknown, request: SentRequest) => FakeReply | Promise<FakeReply>;
/** A route for one method ('*' for any) and the paths its pattern matches. */
export type FakeRoute = [method: string, path: RegExp, reply: FakeReply | FakeResponder];

type Open = { fail: () => void };
const open = new Set<Open>();

function readBody(body: RequestInit['body']): unknown {
  if (body === undefined || body === null) return undefined;
  const text = String(body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function networkError(): TypeError {
  return new TypeError('Network request failed');
}

/** Replaces `fetch`; routes are tried in order, and a request no route matches answers 404. */
export function fakeBackend(routes: FakeRoute[]): SentRequest[] {
  const sent: SentRequest[] = [];
  global.fetch = jest.fn((url: RequestInfo | URL, init?: RequestInit) => {
    const address = String(url);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: address.startsWith(ROOT_URL) ? address.slice(ROOT_URL.length) : address,
      url: address,
      body: readBody(init?.body),
      token: new Headers(init?.headers).get('Authorization'),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      signal: init?.signal ?? null,
    };
    sent.push(request);
    const hit = routes.find(
      ([m, pattern]) => (m === '*' || m === request.method) && pattern.test(request.path),
    );
    return new Promise<Response>((resolve, reject) => {
      const entry: Open = { fail: () => reject(networkError()) };
      open.add(entry);
      const settleWith = (reply: FakeReply) => {
        if (reply === 'no answer') return;
        open.delete(entry);
        if (reply === 'no connection') return reject(networkError());
        const { status = 200, body = {}, text } = reply;
        // These statuses carry no body, and Response refuses one.
        const bodiless = [204, 205, 304].includes(status);
        try {
          resolve(new Response(bodiless ? null : (text ?? JSON.stringify(body)), { status }));
        } catch (e) {
          reject(e);
        }
      };
      if (!hit) return settleWith({ status: 404, body: { error: 'not found' } });
      const reply = hit[2];
      Promise.resolve(typeof reply === 'function' ? reply(request.body, request) : reply).then(
        settleWith,
        () => settleWith('no connection'),
      );
    });
  }) as typeof fetch;
  return sent;
}

/** Answers kept back until the test lets each one go, by the order they were asked for. Use
 * `held.answer` as a route's reply. */
export function heldAnswers() {
  const waiting: ((reply: FakeReply) => void)[] = [];
  return {
    answer: (): Promise<FakeReply> => new Promise((resolve) => waiting.push(resolve)),
    /** Lets the `index`th held request answer. */
    release: (index: number, reply: FakeReply) => waiting[index]?.(reply),
    count: () => waiting.length,
  };
}

/** Fails every request still waiting, and lets the code awaiting them finish. */
export async function endOpenRequests(): Promise<void> {
  for (const entry of [...open]) entry.fail();
  open.clear();
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

afterEach(endOpenRequests);

/** Lets pending answers and the thunks awaiting them run. */
export const settle = () => new Promise((done) => setTimeout(done, 0));
