/*
 * Exercises the backend client against a faked network: building paths and headers, single
 * requests, and the wrapper that thunks put around them. A test queues replies, runs a call, then
 * checks the returned or rejected value, the store's labels and token, or the list of requests
 * sent. Failures reject as ApiErrors when apiRequest is called directly, and come back as results
 * with ok false through callBackend. Tests that swap the timers or NODE_ENV restore them in a
 * finally block, since both are shared with the tests that follow.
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
import { fakeBackend, type FakeReply, type SentRequest } from '../test/fakeBackend';
import { aStore } from '../test/fixtures';
import { Type } from '../../common/contract';

// A schema every answer matches, for tests about what happens before an answer is read.
const anything = Type.Unknown();
/**
 * Only `_id` is required. `read` is keyed by free strings, which lets a test put an id into the
 * path of a mismatch.
 */
const hasId = Type.Object({
  _id: Type.String(),
  read: Type.Optional(Type.Record(Type.String(), Type.Boolean())),
});

const here = { latitude: 51.5, longitude: -0.1, latitudeDelta: 0.1, longitudeDelta: 0.1 };

/**
 * Keeps the test output quiet and records the calls, which the logging tests read back from
 * `warn.mock.calls`.
 */
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const answer = (status: number, text: string): FakeReply => ({ status, text });
/** Every request answered by the next reply in turn, the last one for any after that. */
function answering(...replies: FakeReply[]): SentRequest[] {
  // Each request takes one reply off the queue, and an empty queue gives 'no answer'. A test
  // therefore queues a reply for each request it causes, including the sign-out call the client
  // makes itself.
  return fakeBackend([['*', /./, () => replies.shift() ?? 'no answer']]);
}
const neverAnswering = () => fakeBackend([['*', /./, 'no answer']]);

// Clears the recorded calls but keeps the silent implementation, so a logging test sees only its
// own output.
beforeEach(() => {
  warn.mockClear();
});

describe('request options', () => {
  it('sends the token itself as Authorization, read from the store at call time', () => {
    const store = aStore({ persisted: { token: 'abc' } });
    expect(headers('abc')).toEqual({ headers: { Authorization: 'abc' } });
    expect(token(store.getState)).toEqual({ headers: { Authorization: 'abc' } });
    expect(headers(null)).toEqual({ headers: {} });
  });

  // encodeURIComponent alone leaves the quote in "a b#'" as it is; route's second replacement
  // turns it into %27 from its character code, 0x27.
  it.each([
    ['plain id', 'u1', '/users/u1/follow'],
    ['slash and query', 'a/b?c=d', '/users/a%2Fb%3Fc%3Dd/follow'],
    ['space, hash and quotes', "a b#'", '/users/a%20b%23%27/follow'],
    ['number', 42, '/users/42/follow'],
  ])('route encodes a %s as one segment', (_name, id, expected) => {
    expect(route`/users/${id}/follow`).toBe(expected);
  });

  // Encoding leaves dots unchanged, so '..' would give /users/../follow, which a URL parser
  // resolves to /follow, another endpoint.
  it.each(['.', '..'])('route refuses the dot segment %s', (id) => {
    expect(() => route`/users/${id}/follow`).toThrow(TypeError);
  });
});

describe('apiRequest', () => {
  it('sends JSON with the token and parses the JSON answer', async () => {
    const sent = answering(answer(200, '{"_id":"p1"}'));
    await expect(
      apiRequest('POST', '/posts', hasId, { token: 't', body: { a: 1 } }),
    ).resolves.toEqual({
      _id: 'p1',
    });
    // The recorded request is matched with lower-case header names and a parsed body, although the
    // client writes `Authorization` and sends JSON text.
    expect(sent[0]).toMatchObject({
      url: `${ROOT_URL}/posts`,
      method: 'POST',
      body: { a: 1 },
      headers: { authorization: 't', 'content-type': 'application/json' },
    });
  });

  // The status is checked before the JSON: the HTML body with 502 fails for its status and merely
  // loses its body, while HTML with 200 gets past that check and fails for not being JSON. With no
  // connection there is no status to report, hence 0.
  it.each<[string, FakeReply, number, unknown]>([
    [
      'an error status keeps its JSON body',
      answer(401, '{"unauthorized":true}'),
      401,
      { unauthorized: true },
    ],
    ['an error status with an HTML body', answer(502, '<html>bad gateway</html>'), 502, undefined],
    ['a success that is not JSON', answer(200, '<html></html>'), 200, undefined],
    ['no connection', 'no connection', 0, undefined],
  ])('%s fails as an ApiError', async (_name, reply, status, body) => {
    answering(reply);
    // The catch turns the rejection into a value. Had the request succeeded, its answer would land
    // here and fail the ApiError check.
    const error = await apiRequest('GET', '/x', anything).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, body });
  });

  // The e-mail address sits in a field the schema does not name, and the id is a key below `read`.
  // A mismatch path such as /read/u-secret-id is cut to /read before it enters the message.
  it.each<[string, string]>([
    ['a field of another type', '{"_id":7,"email":"ann@example.com"}'],
    ['a missing field', '{"email":"ann@example.com"}'],
    ['a list where a record belongs', '[{"_id":"p1"}]'],
    ['a read flag of another type', '{"_id":"p1","read":{"u-secret-id":"yes"}}'],
  ])(
    'an answer out of contract (%s) fails as an answer error naming where, never what',
    async (_name, text) => {
      answering(answer(200, text));
      const error = await apiRequest('GET', '/posts/p1', hasId).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ kind: 'answer', status: 200, body: undefined });
      expect(String(error)).toMatch(/out of contract/);
      expect(String(error)).not.toMatch(/ann@example\.com|u-secret-id/);
    },
  );

  it('an out-of-contract failure is logged and returned like any failed request', async () => {
    const env = process.env.NODE_ENV;
    process.env.NODE_ENV = 'development';
    try {
      const store = aStore();
      answering(answer(200, '{"_id":7}'));
      const result = await callBackend(store.dispatch, 'loading', () =>
        apiRequest('GET', '/posts/p1', hasId),
      );
      expect(result).toMatchObject({ ok: false, error: { kind: 'answer' } });
      expect(store.getState().var.loading).toBe(false);
      expect(JSON.stringify(warn.mock.calls)).toContain('out of contract');
    } finally {
      process.env.NODE_ENV = env;
    }
  });

  // Blank text parses to undefined rather than failing, and apiRequest then replaces it with {}
  // before the schema is applied.
  it('reads an empty success answer as an empty record', async () => {
    answering(answer(204, ''));
    await expect(apiRequest('DELETE', '/posts/p1', anything)).resolves.toEqual({});
  });

  it('gives up after 30 s even when the request never answers', async () => {
    // The fake clock must be in place before apiRequest runs, because the request sets its timeout
    // timer straight away.
    jest.useFakeTimers();
    try {
      const sent = neverAnswering();
      const outcome = apiRequest('GET', '/slow', anything).catch((e: unknown) => e);
      // apiRequest reaches fetch before its first await, so the request can be looked up here
      // without waiting.
      const signal = sent[0]?.signal;
      // At 29,999 ms the signal must still be open; the one further millisecond fires the timer,
      // which aborts the signal and rejects.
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
      neverAnswering();
      const pending = callBackend(store.dispatch, 'sendingMessage', () =>
        apiRequest('GET', '/chats', anything),
      );
      // callBackend sets the label before its first await, so it is already on while the call is
      // pending.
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
    process.env.NODE_ENV = 'development';
    try {
      const store = aStore();
      answering({
        status: 400,
        body: { message: 'bad', token: 'tok-123', password: 'hunter2', card: '4242424242424242' },
      });
      await callBackend(store.dispatch, null, () =>
        apiRequest('POST', '/validate/reset/a@b.co/999111', anything, {
          token: 'tok-123',
          body: { password: 'hunter2' },
        }),
      );
      const logged = JSON.stringify(warn.mock.calls);
      // Proves that something was logged; an empty log would pass all the checks below.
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
  const noConnection = 'no connection';
  // An unset label counts as online, so a first success changes nothing and leaves it undefined. A
  // 500 turns it off because a status other than 0 means the backend answered.
  it.each<[string, FakeReply[], boolean | undefined]>([
    ['a request that finds no connection turns it on', [noConnection], true],
    ['an answer after that turns it off', [noConnection, answer(200, '{}')], false],
    ['an error answer still means a connection', [noConnection, answer(500, '')], false],
    ['a first success leaves it unset', [answer(200, '{}')], undefined],
  ])('%s', async (_name, answers, offline) => {
    const store = aStore();
    answering(...answers);
    // The calls run one after another, so the replies are used in the order listed.
    for (let i = 0; i < answers.length; i += 1) {
      await callBackend(store.dispatch, null, () => apiRequest('GET', '/notifications', anything));
    }
    expect(store.getState().var.offline).toBe(offline);
  });

  it('is not turned on by a timeout of a request that may still be on its way', async () => {
    jest.useFakeTimers();
    try {
      const store = aStore();
      neverAnswering();
      const pending = callBackend(store.dispatch, null, () =>
        apiRequest('GET', '/chats', anything),
      );
      // A timeout has status 0 but kind 'timeout', so callBackend takes neither the branch that
      // sets the label nor the one that clears it.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await pending;
      expect(store.getState().var.offline).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a session the backend no longer accepts', () => {
  // The first reply resolves and is recognised by its data; the second rejects and is recognised
  // by its status.
  it.each<[string, FakeReply]>([
    ['answered unauthorized', answer(200, '{"unauthorized":true}')],
    ['refused with 401', answer(401, '{"error":"unauthorized"}')],
  ])('signs the member out once, in the client, when %s', async (_name, reply) => {
    const store = aStore({ persisted: { token: 'old', userLocation: here } });
    const sent = answering(reply, answer(200, '{"success":true}'));
    const result = await callBackend(
      store.dispatch,
      null,
      () => apiRequest('GET', '/welcome/verify', anything),
      {
        signOutIfUnauthorized: true,
      },
    );
    expect(result).toMatchObject({ ok: false, signedOut: true });
    expect(store.getState().persist).toMatchObject({ userLocation: here });
    expect(store.getState().persist.token).toBeUndefined();
    // The exact list shows that sign-out was requested once, after the refused call; the stored
    // location outlives the token.
    expect(sent.map(({ url }) => url)).toEqual([
      `${ROOT_URL}/welcome/verify`,
      `${ROOT_URL}/welcome/signout`,
    ]);
  });

  it('signs out when a refused session answers outside the schema asked for', async () => {
    const store = aStore({ persisted: { token: 'old' } });
    answering(answer(200, '{"unauthorized":true}'), answer(200, '{"success":true}'));
    // The answer has no `_id`, so it fails the schema with status 200. apiRequest keeps the body
    // of such an error only when it says unauthorized, and that body is what triggers the sign-out
    // here.
    const result = await callBackend(
      store.dispatch,
      null,
      () => apiRequest('GET', '/welcome/verify', hasId),
      { signOutIfUnauthorized: true },
    );
    expect(result).toMatchObject({ ok: false, signedOut: true });
    expect(store.getState().persist.token).toBeUndefined();
  });

  it('leaves the session alone where unauthorized means a wrong password', async () => {
    const store = aStore({ persisted: { token: 'old' } });
    answering(answer(200, '{"unauthorized":true}'));
    // Without signOutIfUnauthorized the answer passes through as ordinary data, leaving its
    // meaning to the caller.
    const result = await callBackend(store.dispatch, null, () =>
      apiRequest('PATCH', '/users/me', anything),
    );
    expect(result).toEqual({ ok: true, data: { unauthorized: true } });
    expect(store.getState().persist.token).toBe('old');
  });
});
