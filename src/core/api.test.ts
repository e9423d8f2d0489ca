/*
 * Checks the backend client against a faked fetch and real stores: how paths and headers are
 * built, how answers and failures become results or an ApiError, and what callBackend writes to
 * the store around a request. Requests run through the real apiRequest wherever the outcome
 * depends on the network, so timeouts, the offline label and sign-out are tested end to end. Tests
 * that wait for a timeout use fake timers and restore the real ones in a finally block.
 */
import {
  ApiError,
  REQUEST_TIMEOUT_MS,
  ROOT_URL,
  apiRequest,
  callBackend,
  headers,
  route,
  token,
} from './api';
// The accounts feature's own registration provides the sign-out the client calls.
import '../features/accounts';
import { aStore } from '../test/fixtures';

const here = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };

const fetchMock = jest.fn();
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

/**
 * Offers only ok, status and text(), so the client has to parse the body itself. Status 204 gives
 * ok true, 401 gives ok false.
 */
function answer(status: number, body: string) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => body,
  } as unknown as Response;
}

beforeEach(() => {
  // A reset also drops implementations queued by an earlier test. The warn spy is only cleared,
  // since a reset would remove the silent implementation it needs.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  warn.mockClear();
});

describe('request options', () => {
  it('sends the token itself as Authorization, read from the store at call time', () => {
    const store = aStore({ persisted: { token: 'abc' } });
    expect(headers('abc')).toEqual({ headers: { Authorization: 'abc' } });
    expect(token(store.getState)).toEqual({ headers: { Authorization: 'abc' } });
    expect(headers(null)).toEqual({ headers: {} });
  });

  // The slash in "a/b?c=d" must become %2F or the id would split into two segments.
  // encodeURIComponent leaves an apostrophe alone, so the %27 case needs encoding beyond it.
  it.each([
    ['plain id', 'u1', '/users/u1/follow'],
    ['slash and query', 'a/b?c=d', '/users/a%2Fb%3Fc%3Dd/follow'],
    ['space, hash and quotes', "a b#'", '/users/a%20b%23%27/follow'],
    ['number', 42, '/users/42/follow'],
  ])('route encodes a %s as one segment', (_name, id, expected) => {
    expect(route`/users/${id}/follow`).toBe(expected);
  });

  // Encoding cannot help here: URL parsers resolve "/users/../follow" to "/follow", and treat
  // %2e%2e the same way, so the id has to be refused.
  it.each(['.', '..'])('route refuses the dot segment %s', (id) => {
    expect(() => route`/users/${id}/follow`).toThrow(TypeError);
  });
});

describe('apiRequest', () => {
  it('sends JSON with the token and parses the JSON answer', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"_id":"p1"}'));
    await expect(apiRequest('POST', '/posts', { token: 't', body: { a: 1 } })).resolves.toEqual({
      _id: 'p1',
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${ROOT_URL}/posts`);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { Authorization: 't', 'Content-Type': 'application/json' },
    });
  });

  // Each row gives the response, then the expected status and body. Status 0 means no answer came
  // at all; an unreadable body becomes undefined, and makes even a 200 a failure.
  it.each<[string, () => Promise<Response>, number, unknown]>([
    [
      'an error status keeps its JSON body',
      async () => answer(401, '{"unauthorized":true}'),
      401,
      { unauthorized: true },
    ],
    [
      'an error status with an HTML body',
      async () => answer(502, '<html>bad gateway</html>'),
      502,
      undefined,
    ],
    ['a success that is not JSON', async () => answer(200, '<html></html>'), 200, undefined],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 0, undefined],
  ])('%s fails as an ApiError', async (_name, respond, status, body) => {
    fetchMock.mockImplementation(respond);
    // Turns the rejection into a value; had the request succeeded, its data would land here and
    // fail the instance check.
    const error = await apiRequest('GET', '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, body });
  });

  it('reads an empty success answer as an empty record', async () => {
    // Parsing an empty string as JSON throws, so this answer needs its own path to {}.
    fetchMock.mockResolvedValue(answer(204, ''));
    await expect(apiRequest('DELETE', '/posts/p1')).resolves.toEqual({});
  });

  it('gives up after 30 s even when the request never answers', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementation((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort signal, so the rejection has to come from the client's
        // own timer and not from fetch reacting to the abort.
        return new Promise(() => undefined);
      });
      // The catch is attached before the clock moves, so the rejection is handled when the timer
      // fires.
      const outcome = apiRequest('GET', '/slow').catch((e: unknown) => e);
      // Stops one millisecond short of the limit to pin the boundary: not aborted here, aborted
      // after the next tick.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await Promise.resolve();
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await outcome).toMatchObject({ status: 0 });
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('callBackend', () => {
  it('turns the busy label on while sending and off after an answer', async () => {
    const store = aStore();
    let busyDuring: unknown;
    const result = await callBackend(store.dispatch, 'loading', async () => {
      // Read from inside the request, the only moment at which the label should be true.
      busyDuring = store.getState().var.loading;
      return { ok: 1 };
    });
    expect([busyDuring, store.getState().var.loading, result]).toEqual([
      true,
      false,
      { ok: true, data: { ok: 1 } },
    ]);
  });

  it('turns it off after a timeout too, and returns the failure instead of throwing', async () => {
    jest.useFakeTimers();
    try {
      const store = aStore();
      fetchMock.mockImplementation(() => new Promise(() => undefined));
      const pending = callBackend(store.dispatch, 'sendingMessage', () =>
        apiRequest('GET', '/chats'),
      );
      // Checked before anything is awaited, so the label has to be set synchronously by the call.
      expect(store.getState().var.sendingMessage).toBe(true);
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      const result = await pending;
      expect(result.ok).toBe(false);
      expect(store.getState().var.sendingMessage).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs a failure without the token, passwords, card data or the path details', async () => {
    const env = process.env.NODE_ENV;
    // Process-wide, so the finally block puts the old value back for the tests that follow.
    process.env.NODE_ENV = 'development';
    try {
      const store = aStore();
      // The answer repeats the secrets, so the log could leak them from the response as well as
      // from the request's token, body and path.
      fetchMock.mockResolvedValue(
        answer(
          400,
          JSON.stringify({
            message: 'bad',
            token: 'tok-123',
            password: 'hunter2',
            card: '4242424242424242',
          }),
        ),
      );
      await callBackend(store.dispatch, null, () =>
        apiRequest('POST', '/validate/reset/a@b.co/999111', {
          token: 'tok-123',
          body: { password: 'hunter2' },
        }),
      );
      const logged = JSON.stringify(warn.mock.calls);
      // Proves something was logged; with no log at all, the checks below would pass without
      // testing anything.
      expect(logged).toContain('400');
      for (const secret of [
        'tok-123',
        'hunter2',
        '4242424242424242',
        '999111',
        'a@b.co',
        'Authorization',
      ]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      process.env.NODE_ENV = env;
    }
  });
});

describe('the offline label', () => {
  const noConnection = () => Promise.reject(new TypeError('Network request failed'));
  // The last column is the label after all the answers in the row. Undefined and false differ: a
  // first success must not write the label, while an answer after a lost connection sets it from
  // true to false.
  it.each<[string, (() => Promise<Response>)[], boolean | undefined]>([
    ['a request that finds no connection turns it on', [noConnection], true],
    ['an answer after that turns it off', [noConnection, async () => answer(200, '{}')], false],
    [
      'an error answer still means a connection',
      [noConnection, async () => answer(500, '')],
      false,
    ],
    ['a first success leaves it unset', [async () => answer(200, '{}')], undefined],
  ])('%s', async (_name, answers, offline) => {
    const store = aStore();
    // One store serves the whole row and each call is awaited, so the second answer meets the
    // label left by the first.
    for (const respond of answers) {
      fetchMock.mockImplementationOnce(respond);
      await callBackend(store.dispatch, null, () => apiRequest('GET', '/notifications'));
    }
    expect(store.getState().var.offline).toBe(offline);
  });

  // A timeout and a lost connection both give status 0, so the label cannot be decided from the
  // status alone.
  it('is not turned on by a timeout of a request that may still be on its way', async () => {
    jest.useFakeTimers();
    try {
      const store = aStore();
      fetchMock.mockImplementation(() => new Promise(() => undefined));
      const pending = callBackend(store.dispatch, null, () => apiRequest('GET', '/chats'));
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await pending;
      expect(store.getState().var.offline).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a session the backend no longer accepts', () => {
  // The backend can refuse a session in two shapes, a 200 with an unauthorized field or a plain
  // 401, and both must lead to the same result.
  it.each<[string, () => Promise<Response>]>([
    ['answered unauthorized', async () => answer(200, '{"unauthorized":true}')],
    ['refused with 401', async () => answer(401, '{"error":"unauthorized"}')],
  ])('signs the member out once, in the client, when %s', async (_name, respond) => {
    const store = aStore({ persisted: { token: 'old', userLocation: here } });
    // The first request gets the refusal; the sign-out request that follows falls through to the
    // default 200.
    fetchMock.mockImplementationOnce(respond).mockResolvedValue(answer(200, '{}'));
    const result = await callBackend(
      store.dispatch,
      null,
      () => apiRequest('GET', '/welcome/verify'),
      {
        signOutIfUnauthorized: true,
      },
    );
    expect(result).toMatchObject({ ok: false, signedOut: true });
    expect(store.getState().persist).toMatchObject({ userLocation: here });
    expect(store.getState().persist.token).toBeUndefined();
    // The exact list proves "once": a retry or a second sign-out would add another URL.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${ROOT_URL}/welcome/verify`,
      `${ROOT_URL}/welcome/signout`,
    ]);
  });

  it('leaves the session alone where unauthorized means a wrong password', async () => {
    const store = aStore({ persisted: { token: 'old' } });
    fetchMock.mockResolvedValue(answer(200, '{"unauthorized":true}'));
    // Without signOutIfUnauthorized, the same 200 answer passes through as ordinary data for the
    // caller to interpret, and the token stays.
    const result = await callBackend(store.dispatch, null, () => apiRequest('PATCH', '/users/me'));
    expect(result).toEqual({ ok: true, data: { unauthorized: true } });
    expect(store.getState().persist.token).toBe('old');
  });
});
