/*
 * Runs the stream reader against a backend whose answers the cases write by hand, then checks the
 * event parser and the default backoff on their own. Setting a token makes the reader fetch; each
 * stream opened is recorded as a connection, through which a case sends text or ends the stream,
 * and parsed pushes come back through onPush. The reader works through promises and timers, so a
 * case has to flush or advance the fake clock after each step before it looks at the result.
 */
import {
  defaultBackoff,
  PushStreamReader,
  SseParser,
  type StreamPush,
  type StreamState,
} from './streamReader';

/**
 * The headers are a copy of what the reader sent; the signal is the reader's own, so a case can
 * see when it gives the connection up.
 */
type Connection = {
  headers: Record<string, string>;
  signal: AbortSignal | null | undefined;
  send(text: string): void;
  drop(): void;
};

/** Just what the reader reads of an answer (the test environment's Response has no stream). */
function answer(
  type: string,
  body: ReadableStream<Uint8Array> | null,
  json?: unknown,
  status = 200,
  headers: Record<string, string> = {},
): Response {
  // ok is worked out from the status as fetch does it, true from 200 to 299, so a case sets only
  // the status.
  const fields = {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'content-type': type, ...headers }),
    body,
    json: async () => json,
  };
  return fields as unknown as Response;
}

/** A backend whose stream answers the test writes by hand. */
function fakeBackend() {
  const connections: Connection[] = [];
  const encoder = new TextEncoder();
  let refuseNext = false;
  let failNext = 0;
  const statuses: { status: number; headers: Record<string, string> }[] = [];
  let asked = 0;
  // Every request is counted, but only an opened stream joins the connections. Planned outcomes
  // are used up in a fixed order: network failures, then queued statuses one per request, then a
  // refusal; after those, each request opens a stream.
  const fetch = async (_url: string, init: RequestInit): Promise<Response> => {
    asked += 1;
    if (failNext > 0) {
      failNext -= 1;
      // fetch rejects with a TypeError when the network fails, unlike an error status, which
      // resolves.
      throw new TypeError('Failed to fetch');
    }
    const next = statuses.shift();
    if (next) return answer('application/json', null, { error: 'x' }, next.status, next.headers);
    if (refuseNext) {
      refuseNext = false;
      // This refusal comes with status 200 and a JSON body, so the reader cannot tell it by the
      // status alone.
      return answer('application/json', null, { unauthorized: true });
    }
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // start runs inside the stream's constructor, so the controller is set before the connection
    // below uses it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    connections.push({
      headers: { ...(init.headers as Record<string, string>) },
      signal: init.signal,
      send: (text) => controller.enqueue(encoder.encode(text)),
      drop: () => controller.close(),
    });
    return answer('text/event-stream', body);
  };
  return {
    fetch,
    connections,
    refuseNext: () => void (refuseNext = true),
    failNext: (times: number) => void (failNext = times),
    answerNext: (status: number, headers: Record<string, string> = {}) =>
      void statuses.push({ status, headers }),
    asked: () => asked,
  };
}

type Backend = ReturnType<typeof fakeBackend>;

/**
 * The id line is the position in the stream, while the id in the data names the push itself. They
 * can differ: push(7, 'p6') is position 7 carrying push p6 with body b7. The blank line at the end
 * closes the event.
 */
const push = (seq: number, id = `p${seq}`) =>
  `id: ${seq}\nevent: push\ndata: ${JSON.stringify({ id, type: 'message', sender: 'u1', title: 'T', body: `b${seq}` })}\n\n`;
/**
 * This event has no id line, so it gives the reader no position to resume from.
 */
const ready = 'retry: 3000\nevent: ready\ndata: {"user":"u2"}\n\n';

function setUp() {
  const backend = fakeBackend();
  const got: StreamPush[] = [];
  const waits: number[] = [];
  const states: StreamState[] = [];
  const reader = new PushStreamReader({
    url: 'http://backend/api/pushes/stream',
    fetch: backend.fetch,
    onPush: (p) => got.push(p),
    onState: (state) => states.push(state),
    // Records the attempt number and returns a wait without randomness, 1000 ms for the first
    // attempt and 3000 for the third, so cases can advance the clock exactly.
    backoff: (attempt) => {
      waits.push(attempt);
      return attempt * 1000;
    },
  });
  return { backend, got, waits, states, reader, bodies: () => got.map((p) => p.body) };
}

/**
 * Advancing by 0 lets pending promise callbacks and due timers run without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the push stream reader', () => {
  it('sends the token in the header and hands on each push, however the text is cut', async () => {
    const { backend, reader, got, bodies } = setUp();
    reader.setToken('session-1');
    await flush();
    const [first] = backend.connections;
    expect(first?.headers).toMatchObject({ Authorization: 'session-1' });
    expect(first?.headers['Last-Event-ID']).toBeUndefined();
    // The keep-alive line starts with a colon, which makes it a comment in an event stream, and
    // the second push uses CRLF line ends. Neither may change what is handed on.
    const text = ready + ': keep-alive\n\n' + push(1) + push(2).replace(/\n/g, '\r\n');
    // Pieces of seven characters cut through field names and JSON, so the reader must hold an
    // unfinished line until the rest comes.
    for (let i = 0; i < text.length; i += 7) first?.send(text.slice(i, i + 7));
    await flush();
    expect(bodies()).toEqual(['b1', 'b2']);
    expect(got[0]).toEqual({ id: 'p1', type: 'message', sender: 'u1', title: 'T', body: 'b1' });
    reader.stop();
  });

  it('after a drop resumes from the last push, and hands on a replayed one only once', async () => {
    const { backend, reader, bodies, waits } = setUp();
    reader.setToken('session-1');
    await flush();
    backend.connections[0]?.send(ready + push(4) + push(5));
    await flush();
    backend.connections[0]?.drop();
    await flush();
    // The drop alone opens nothing; the second connection has to wait out the 1000 ms of the first
    // attempt.
    expect(backend.connections).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    const second = backend.connections[1];
    expect(second?.headers['Last-Event-ID']).toBe('5');
    // A repeat by position and a repeat by push id (sent again under a new position).
    second?.send(ready + push(5) + push(6) + push(7, 'p6') + push(8));
    await flush();
    // b5 is missing the second time because position 5 was already read, and b7 because its push
    // id p6 had just come at position 6. b8 shows that the stream goes on after both.
    expect(bodies()).toEqual(['b4', 'b5', 'b6', 'b8']);
    expect(waits).toEqual([1]);
    reader.stop();
  });

  it('waits longer after each failure in a row, and starts over once a stream opened', async () => {
    const { backend, reader, waits } = setUp();
    backend.failNext(3);
    reader.setToken('session-1');
    await flush();
    // Requests go out at 0, 1000 and 3000 ms and all three fail; the fourth, at 6000 ms, opens the
    // stream.
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(backend.connections).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(3000);
    expect(backend.connections).toHaveLength(1);
    expect(waits).toEqual([1, 2, 3]);
    backend.connections[0]?.send(ready);
    await flush();
    backend.connections[0]?.drop();
    await flush();
    // The opened stream set the count back, so the drop is attempt 1 again and not 4.
    expect(waits).toEqual([1, 2, 3, 1]);
    reader.stop();
  });

  it('stops for a refused session and starts afresh for the next one', async () => {
    const { backend, reader } = setUp();
    backend.refuseNext();
    reader.setToken('revoked');
    await flush();
    // A minute is far beyond the first wait of 1000 ms, so a retry after the refusal would have
    // opened a connection by now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.connections).toHaveLength(0);
    reader.setToken('session-2');
    await flush();
    expect(backend.connections[0]?.headers.Authorization).toBe('session-2');
    reader.stop();
  });

  it.each([401, 403, 404, 400])(
    'asks no more after a %s, until the next session',
    async (status) => {
      const { backend, reader, states } = setUp();
      backend.answerNext(status);
      reader.setToken('session-1');
      await flush();
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(backend.asked()).toBe(1);
      // Setting a token reports 'stopped' before 'connecting', even for the first session.
      // 'refused' is the last state, with no retry after it.
      expect(states).toEqual(['stopped', 'connecting', 'refused']);
      reader.setToken('session-2');
      await flush();
      expect(backend.connections).toHaveLength(1);
      reader.stop();
    },
  );

  it.each([
    ['a network failure', (b: Backend) => b.failNext(1)],
    ['a 500', (b: Backend) => b.answerNext(500)],
    ['a 502 from a proxy', (b: Backend) => b.answerNext(502)],
    ['a 503', (b: Backend) => b.answerNext(503)],
  ])('after %s asks again with backoff and opens the stream', async (_case, fail) => {
    const { backend, reader, waits } = setUp();
    fail(backend);
    reader.setToken('session-1');
    await flush();
    expect(backend.connections).toHaveLength(0);
    // Stopping at 999 ms and then adding 1 pins the retry to exactly 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(backend.asked()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.connections).toHaveLength(1);
    expect(waits).toEqual([1]);
    reader.stop();
  });

  it('waits as long as a 429 asks before it asks again', async () => {
    const { backend, reader } = setUp();
    // The header counts in seconds, so 5 means 5000 ms. The backoff alone would have asked again
    // after 1000, which the check at 4999 rules out.
    backend.answerNext(429, { 'retry-after': '5' });
    reader.setToken('session-1');
    await flush();
    await jest.advanceTimersByTimeAsync(4999);
    expect(backend.asked()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.connections).toHaveLength(1);
    reader.stop();
  });

  it('a new session forgets the old position; signing out ends the stream', async () => {
    const { backend, reader, bodies } = setUp();
    reader.setToken('session-1');
    await flush();
    backend.connections[0]?.send(ready + push(9));
    await flush();
    reader.setToken('session-2');
    await flush();
    expect(backend.connections[0]?.signal?.aborted).toBe(true);
    expect(backend.connections[1]?.headers['Last-Event-ID']).toBeUndefined();
    // Position 3 lies below the 9 of the old session, so b3 arrives only if the reader has
    // forgotten that position.
    backend.connections[1]?.send(ready + push(3));
    await flush();
    expect(bodies()).toEqual(['b9', 'b3']);
    reader.setToken(null);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(backend.connections[1]?.signal?.aborted).toBe(true);
    // Still two connections after a minute signed out: the abort is not taken for a drop that
    // calls for a retry.
    expect(backend.connections).toHaveLength(2);
  });

  it('skips an event whose data is not a push', async () => {
    const { backend, reader, bodies } = setUp();
    reader.setToken('session-1');
    await flush();
    // The first event's data is not JSON at all; the second parses, but to an array. Both are
    // passed over without ending the connection, so push 3 still arrives on it.
    backend.connections[0]?.send(
      ready +
        'id: 1\nevent: push\ndata: {not json\n\n' +
        'id: 2\nevent: push\ndata: []\n\n' +
        push(3),
    );
    await flush();
    expect(bodies()).toEqual(['b3']);
    reader.stop();
  });
});

describe('SseParser', () => {
  it('joins data lines and keeps the id and event name', () => {
    const events: unknown[] = [];
    const parser = new SseParser((e) => events.push(e));
    // Two data lines of one event are joined by a line feed. Name and id belong to their event
    // alone: the second, which has neither, falls back to 'message' and null.
    parser.push('event: push\nid: 7\ndata: a\ndata: b\n\ndata: plain\n\n');
    expect(events).toEqual([
      { event: 'push', data: 'a\nb', id: '7' },
      { event: 'message', data: 'plain', id: null },
    ]);
  });
});

describe('defaultBackoff', () => {
  it('doubles from half a second up to half a minute, spread by a quarter either way', () => {
    // A random value of 0.5 is the middle of the spread and leaves the wait as it is. The tenth
    // attempt would double up to 256000 ms and is held at 30000.
    expect([1, 2, 3, 10].map((n) => defaultBackoff(n, () => 0.5))).toEqual([
      500, 1000, 2000, 30_000,
    ]);
    // The extremes of the random value give 500 less a quarter, 375, and 500 plus a quarter, 625.
    expect(defaultBackoff(1, () => 0)).toBe(375);
    expect(defaultBackoff(1, () => 1)).toBe(625);
  });
});
