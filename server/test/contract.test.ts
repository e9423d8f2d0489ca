/*
 * The real service, on the demo data, answers every route the app calls as the contract in
 * common/contract says: each answer goes through the same checkers the app reads answers with.
 * The table walks the routes in order (later rows use what earlier ones made).
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import * as C from '../../common/contract';
import { checkerFor, mismatches } from '../../common/contract/check';
import { pushesSince } from '../src/push/pushes';
import { undeclaredFields } from './contractFields';
import { client, lastCode, makeApp, tinyJpeg, type Client, type Json } from './fixtures';

// Seeding draws every demo picture: slower than a plain test when the machine is busy.
jest.setTimeout(60_000);

let app: FastifyInstance;
/**
 * A function rather than a constant, because `app` is still unset when the module loads and gets
 * its value in beforeAll.
 */
const db = () => app.ctx.db;

interface Signed {
  id: string;
  token: string;
  api: Client;
}

/** What the rows share: members, records made on the way. */
const made: {
  /**
   * The members and ids start out undefined. beforeAll fills the demo members, the paid location
   * and the post; rows fill the rest as they run. Running a single row by name can therefore fail
   * for want of an earlier one.
   */
  host?: Signed;
  hirer?: Signed;
  admin?: Signed;
  author?: Signed;
  newbie?: Signed;
  /**
   * Known from the start, since the first rows ask for a code before the account exists. The time
   * in it, set where `made` is built, keeps the address from clashing with a demo member.
   */
  newbieEmail: string;
  resetCode?: string;
  paidId?: string;
  freeId?: string;
  reviewId?: string;
  postId?: string;
  commentId?: string;
  oldestMessageId?: string;
  bookingId?: string;
  secondBookingId?: string;
  privatePicture?: string;
} = { newbieEmail: `contract.${Date.now()}@example.com` };

/**
 * Turns a missing prerequisite into an error that names it, instead of a request to a path
 * containing "undefined". Only undefined counts as missing; null or an empty string passes
 * through.
 */
const need = <T>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`${what} was not made by an earlier row`);
  return value;
};
/**
 * Looks the member up at call time, so a row picks up the newest session. The newbie's is replaced
 * once the password has been reset.
 */
const as = (who: 'host' | 'hirer' | 'admin' | 'author' | 'newbie'): Client =>
  need(made[who], who).api;
const anon = (): Client => client(app);

async function signIn(email: string): Promise<Signed> {
  // The demo members used here share this password. The answer is checked against the contract
  // before its token is used, so a failed sign-in stops here and not in some later row.
  const answer = await anon().post('/welcome/signin/', { email, password: 'kembry-demo' });
  expectContract(C.SignInAnswer, answer.body);
  const { token, user } = answer.body;
  return { id: user._id, token, api: client(app, token) };
}

/** The answer matches, and carries no field the contract leaves unnamed. */
function expectContract(schema: TSchema, body: unknown): void {
  // The list of mismatches comes first because its failure output says what is wrong, while the
  // checker below only gives true or false. The third check is needed because the checkers accept
  // extra fields.
  expect(mismatches(schema, body)).toEqual([]);
  expect(checkerFor(schema)(body)).toBe(true);
  expect(undeclaredFields(schema, body)).toEqual([]);
}

interface Row {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The path as the app writes it (with what varies as :names). */
  path: string;
  /**
   * A function, so that nothing is sent while the table is being built. Ids such as the booking's
   * do not exist until earlier rows have run.
   */
  call: () => Promise<{ status: number; body: Json }>;
  answer: TSchema;
  /** The answer's status. */
  status: number;
  /** Keeps what later rows need. */
  then?: (body: Json) => void;
}

/**
 * The status defaults to 200, which also covers the wrong-password rows: those answers come back
 * as 200 and are told apart by their body. Rows expecting another status go through `refusal`.
 */
const row = (
  method: Row['method'],
  path: Row['path'],
  answer: TSchema,
  call: Row['call'],
  then?: Row['then'],
  status = 200,
): Row => ({ method, path, call, answer, status, then });

/** A row whose answer is a refusal with this status. */
const refusal = (method: Row['method'], path: string, status: number, call: Row['call']): Row =>
  row(method, path, C.ErrorAnswer, call, undefined, status);

/**
 * Order carries meaning here: a code is requested before it is checked, a record is made before it
 * is read or changed, and the deletions come last. A new row belongs after the rows that make what
 * it needs.
 */
const routes: Row[] = [
  // Accounts and codes, before a session exists.
  row('POST', '/log', C.SuccessAnswer, () =>
    anon().post('/log', { type: 'contract', body: 'hello' }),
  ),
  row('GET', '/validate/sign_up/:email', C.CodeSentAnswer, () =>
    anon().get(`/validate/sign_up/${encodeURIComponent(made.newbieEmail)}`),
  ),
  row('POST', '/validate/sign_up/:email', C.CodeCheckAnswer, () =>
    anon().post(`/validate/sign_up/${encodeURIComponent(made.newbieEmail)}`, {
      code: lastCode(app, made.newbieEmail),
    }),
  ),
  row(
    'POST',
    '/welcome/signup',
    C.SignUpAnswer,
    () =>
      anon().post('/welcome/signup', {
        email: made.newbieEmail,
        password: 'secret123',
        username: `contract${Date.now() % 1e6}`,
        name: 'Contract Member',
        interest: 'both',
        marketingConsent: true,
      }),
    (body) => {
      // From here on `as('newbie')` works; a newbie row placed earlier would throw in `need`.
      made.newbie = { id: body.user._id, token: body.token, api: client(app, body.token) };
    },
  ),
  row('POST', '/welcome/signin/', C.SignInAnswer, () =>
    anon().post('/welcome/signin/', { email: made.newbieEmail, password: 'wrong-password' }),
  ),
  row('POST', '/welcome/facebook', C.FacebookAnswer, () =>
    anon().post('/welcome/facebook', { accessToken: 'not-a-token', facebookID: '123' }),
  ),
  row('GET', '/welcome/verify', C.VerifyAnswer, () => as('hirer').get('/welcome/verify')),
  row('GET', '/welcome/verify (no session)', C.UnauthorizedAnswer, () =>
    anon().get('/welcome/verify'),
  ),
  row('GET', '/validate/forgot_password/:email', C.CodeSentAnswer, () =>
    anon().get(`/validate/forgot_password/${encodeURIComponent(made.newbieEmail)}`),
  ),
  row('POST', '/validate/forgot_password/:email', C.CodeCheckAnswer, () => {
    // Kept because the code is sent twice: once in this row to be checked, and again in the next
    // row together with the new password.
    made.resetCode = lastCode(app, made.newbieEmail);
    return anon().post(`/validate/forgot_password/${encodeURIComponent(made.newbieEmail)}`, {
      code: made.resetCode,
    });
  }),
  row(
    'POST',
    '/validate/set_new_password/:email',
    C.NewPasswordAnswer,
    () =>
      anon().post(`/validate/set_new_password/${encodeURIComponent(made.newbieEmail)}`, {
        password: 'secret456',
        code: need(made.resetCode, 'reset code'),
      }),
    (body) => {
      // Switches the newbie to the session that came with the new password. The sign-out row later
      // signs in with that password, 'secret456', so the two must stay the same.
      made.newbie = { id: body.user._id, token: body.token, api: client(app, body.token) };
    },
  ),

  // Members.
  row('GET', '/users/:id', C.ProfileAnswer, () =>
    as('hirer').get(`/users/${need(made.host, 'host').id}`),
  ),
  row('GET', '/users/:id/follow', C.UserAnswer, () =>
    as('newbie').get(`/users/${need(made.host, 'host').id}/follow`),
  ),
  row('GET', '/users/:id/unfollow', C.UserAnswer, () =>
    as('newbie').get(`/users/${need(made.host, 'host').id}/unfollow`),
  ),
  ...(['followers', 'following', 'suggested'] as const).map((list) =>
    row('GET', `/users/:id/view/${list}`, C.MemberListAnswer, () =>
      as('hirer').get(`/users/${need(made.host, 'host').id}/view/${list}`),
    ),
  ),
  row('PATCH', '/users/:id (details)', C.PatchAnswer, () =>
    as('newbie').patch(`/users/${need(made.newbie, 'newbie').id}`, {
      bio: 'Shoots in daylight.',
      notificationSettings: { follow: false },
    }),
  ),
  row('PATCH', '/users/:id (card)', C.PatchAnswer, async () => {
    // The card is first exchanged for a token at the simulated payment service. The member's
    // record is then patched with that token, the last four digits and the expiry, not with the
    // full number.
    const token = await anon().post('/sim/payments/v1/tokens', {
      key: 'pk_test_kembry',
      card: { number: '4242424242424242', exp_month: 12, exp_year: 2031, cvc: '123' },
    });
    return as('newbie').patch(`/users/${need(made.newbie, 'newbie').id}`, {
      cardToken: token.body.id,
      cardEnding: '4242',
      cardExpiry: '12/31',
    });
  }),
  row('PATCH', '/users/:id (wrong password)', C.PatchAnswer, () =>
    as('newbie').patch(`/users/${need(made.newbie, 'newbie').id}`, {
      currentPassword: 'not-it',
      password: 'another1',
    }),
  ),
  row('GET', '/users/search/:text', C.UserSearchAnswer, () => as('hirer').get('/users/search/a')),
  row('GET', '/users/marketing/consent', C.MarketingAnswer, () =>
    as('newbie').get('/users/marketing/consent'),
  ),
  row('GET', '/users/marketing/unconsent', C.MarketingAnswer, () =>
    as('newbie').get('/users/marketing/unconsent'),
  ),
  row('GET', '/notifications', C.NotificationsAnswer, () => as('host').get('/notifications')),

  // Locations.
  row('GET', '/locations/fetch/:longitude/:latitude/:radius', C.ScanAnswer, () =>
    as('hirer').get('/locations/fetch/-0.1278/51.5074/60000'),
  ),
  row('POST', '/locations/search', C.SearchAnswer, () =>
    as('hirer').post('/locations/search', {
      mode: 'Location',
      what: 'studio',
      where: { lat: 51.5074, lng: -0.1278 },
    }),
  ),
  row('GET', '/locations/:id (paid, as a hirer)', C.FullLocation, () =>
    as('hirer').get(`/locations/${need(made.paidId, 'paid location')}`),
  ),
  row('GET', '/locations/:id (paid, as its host)', C.FullLocation, () =>
    as('host').get(`/locations/${need(made.paidId, 'paid location')}`),
  ),
  row(
    'POST',
    '/locations',
    C.FullLocation,
    () =>
      as('newbie').post('/locations', {
        name: 'Contract courtyard',
        description: 'A quiet courtyard',
        address: 'Shoreditch, London, UK',
        geolocation: { type: 'Point', coordinates: [-0.0786, 51.5255] },
        keywords: 'courtyard, quiet!',
      }),
    (body) => {
      // The newbie's own location, which the edit, review, hide, unhide and delete rows all work
      // on. No demo location is changed by them.
      made.freeId = body._id;
    },
  ),
  row('POST', '/locations/:id', C.ProfileAnswer, () =>
    as('newbie').post(`/locations/${need(made.freeId, 'free location')}`, {
      name: 'Contract courtyard, renamed',
      geolocation: { type: 'Point', coordinates: [-0.0786, 51.5255] },
    }),
  ),
  row(
    'POST',
    '/locations/:id/review',
    C.FullLocation,
    () =>
      as('hirer').post(`/locations/${need(made.freeId, 'free location')}/review`, {
        body: 'Lovely light',
        rating: 4,
      }),
    (body) => {
      // The new review is expected at the end of the list. The next row deletes this id as the
      // hirer who wrote it.
      made.reviewId = body.reviews.at(-1)._id;
    },
  ),
  row('DELETE', '/locations/:id/review/:reviewId', C.FullLocation, () =>
    as('hirer').delete(
      `/locations/${need(made.freeId, 'free location')}/review/${need(made.reviewId, 'review')}`,
    ),
  ),
  row('GET', '/locations/:id/hidden/hide', C.SuccessAnswer, () =>
    as('admin').get(`/locations/${need(made.freeId, 'free location')}/hidden/hide`),
  ),
  row('GET', '/locations/:id/hidden/unhide', C.SuccessAnswer, () =>
    as('admin').get(`/locations/${need(made.freeId, 'free location')}/hidden/unhide`),
  ),
  refusal('GET', '/locations/:id (gone)', 404, () =>
    as('hirer').get('/locations/no-such-location'),
  ),

  // Posts.
  row('GET', '/posts/:id', C.Post, () => as('hirer').get(`/posts/${need(made.postId, 'post')}`)),
  row('GET', '/posts/:id/like', C.Post, () =>
    as('hirer').get(`/posts/${need(made.postId, 'post')}/like`),
  ),
  row('GET', '/posts/:id/unlike', C.Post, () =>
    as('hirer').get(`/posts/${need(made.postId, 'post')}/unlike`),
  ),
  row(
    'POST',
    '/posts/:id/comment',
    C.Post,
    () => as('hirer').post(`/posts/${need(made.postId, 'post')}/comment`, { body: 'Great shot' }),
    (body) => {
      // Takes the last comment as the one just added, so the delete row removes the hirer's own
      // comment and not one from the demo data.
      made.commentId = body.comments.at(-1)._id;
    },
  ),
  row('DELETE', '/posts/:id/comment/:comment', C.Post, () =>
    as('hirer').delete(
      `/posts/${need(made.postId, 'post')}/comment/${need(made.commentId, 'comment')}`,
    ),
  ),
  row('POST', '/posts/:id', C.ProfileAnswer, () =>
    as('author').post(`/posts/${need(made.postId, 'post')}`, {
      description: 'Edited for the contract',
      keywords: 'edited',
    }),
  ),

  // Pictures.
  row('POST', '/images/upload', C.UploadAnswer, () =>
    as('newbie').post('/images/upload', { name: 'contract-public' }),
  ),
  row(
    'POST',
    '/images/upload/private',
    C.UploadAnswer,
    async () => {
      // The upload takes two steps: the post returns a ticket, then the picture is put to the
      // ticket's URL without a session. The ticket is returned because it is the answer this row
      // checks; the put has its own status check.
      const ticket = await as('hirer').post('/images/upload/private', { name: 'contract-private' });
      expect((await anon().put(ticket.body.URL, tinyJpeg())).status).toBe(200);
      return ticket;
    },
    (body) => {
      // Needed twice further on: the hirer sends this picture in a chat, and the host, who
      // received it, then asks to view it. The chat row must therefore stay ahead of the view row.
      made.privatePicture = body.name;
    },
  ),

  // Conversations.
  row('POST', '/chats (text)', C.ChatAnswer, () =>
    as('hirer').post('/chats', {
      recipient: need(made.host, 'host').id,
      text: 'Hello from the contract',
      clientId: `contract-${Date.now()}`,
    }),
  ),
  row('POST', '/chats (picture)', C.ChatAnswer, () =>
    as('hirer').post('/chats', {
      recipient: need(made.host, 'host').id,
      image: need(made.privatePicture, 'private picture'),
    }),
  ),
  row('POST', '/chats (unknown username)', C.UsernameNotFoundAnswer, () =>
    as('hirer').post('/chats', { recipientUsername: 'nobody-by-this-name', text: 'Hi' }),
  ),
  row('POST', '/images/view/private', C.ViewAnswer, () =>
    as('host').post('/images/view/private', {
      names: [need(made.privatePicture, 'private picture')],
    }),
  ),
  row('GET', '/chats/fetch', C.ChatsAnswer, () => as('hirer').get('/chats/fetch')),
  row(
    'GET',
    '/chats/:id/',
    C.ChatAnswer,
    () => as('hirer').get(`/chats/${need(made.host, 'host').id}/`),
    (body) => {
      // Takes the last message of the list, and the next row passes its id as `before` to ask for
      // what precedes it.
      made.oldestMessageId = body.chat.messages.at(-1)._id;
    },
  ),
  row('GET', '/chats/:id/?before=', C.OlderMessagesAnswer, () =>
    as('hirer').get(
      `/chats/${need(made.host, 'host').id}/?before=${need(made.oldestMessageId, 'message')}`,
    ),
  ),
  row('GET', '/chats/search/:text', C.ChatsAnswer, () => as('hirer').get('/chats/search/contract')),

  // Bookings and payments.
  ...(['first', 'second'] as const).map((which) =>
    row(
      'POST',
      `/bookings (${which})`,
      C.BookingAnswer,
      () => {
        // The bookings fall nine and ten days from now, so they lie in the future whenever the
        // tests run and do not share a day. The session runs from 10:00 to 18:30, which is the
        // 8.50 hours sent with it.
        const date = new Date(Date.now() + (which === 'first' ? 9 : 10) * 86_400_000);
        return as('hirer').post('/bookings', {
          location: need(made.paidId, 'paid location'),
          message: 'Looking forward to it',
          sessions: [
            {
              date: date.toISOString(),
              startHours: 10,
              startMinutes: '00',
              endHours: 18,
              endMinutes: '30',
              hours: '8.50',
            },
          ],
          timeZone: 'Europe/London',
        });
      },
      (body) => {
        // The two bookings take separate paths. The first is confirmed and then partly refunded;
        // the second is declined, after which cancelling it is expected to answer 400.
        if (which === 'first') made.bookingId = body.booking._id;
        else made.secondBookingId = body.booking._id;
      },
    ),
  ),
  row('GET', '/bookings/fetch', C.BookingsAnswer, () => as('hirer').get('/bookings/fetch')),
  row('GET', '/bookings/:id', C.BookingAnswer, () =>
    as('host').get(`/bookings/${need(made.bookingId, 'booking')}`),
  ),
  row('POST', '/bookings/:id', C.BookingAnswer, () =>
    as('host').post(`/bookings/${need(made.bookingId, 'booking')}`, { text: 'See you then' }),
  ),
  row(
    'GET',
    '/bookings/:id/Confirmed',
    C.BookingAnswer,
    () => as('host').get(`/bookings/${need(made.bookingId, 'booking')}/Confirmed`),
    // The demo hirer's card is charged for real in the simulator.
    (body) => expect(body.booking.status).toBe('Confirmed'),
  ),
  row('GET', '/bookings/:id/Refunded/:amount', C.BookingAnswer, () =>
    as('host').get(`/bookings/${need(made.bookingId, 'booking')}/Refunded/5,50`),
  ),
  row('GET', '/bookings/:id/Declined', C.BookingAnswer, () =>
    as('host').get(`/bookings/${need(made.secondBookingId, 'second booking')}/Declined`),
  ),
  refusal('GET', '/bookings/:id/Cancelled (not allowed)', 400, () =>
    as('hirer').get(`/bookings/${need(made.secondBookingId, 'second booking')}/Cancelled`),
  ),
  row('GET', '/calendar', C.CalendarAnswer, () => as('host').get('/calendar')),
  row('POST', '/calendar', C.CalendarAnswer, () => as('host').post('/calendar')),
  row('GET', '/stripe/seller/link', C.SellerLinkAnswer, () =>
    as('newbie').get('/stripe/seller/link'),
  ),
  row('GET', '/stripe/seller/disconnect', C.SuccessAnswer, () =>
    as('newbie').get('/stripe/seller/disconnect'),
  ),

  // Leaving.
  row('DELETE', '/locations/:id', C.ProfileAnswer, () =>
    as('newbie').delete(`/locations/${need(made.freeId, 'free location')}`),
  ),
  row('DELETE', '/posts/:id', C.ProfileAnswer, () =>
    as('author').delete(`/posts/${need(made.postId, 'post')}`),
  ),
  row('POST', '/welcome/signout', C.SuccessAnswer, async () => {
    // A second session of the newbie, closed; the first stays for the deletion below.
    const second = await anon().post('/welcome/signin/', {
      email: made.newbieEmail,
      password: 'secret456',
    });
    // Signs out with the second token. Closing the newbie's main session instead would leave the
    // seller's account deletion row below without a valid one.
    return client(app, second.body.token).post('/welcome/signout', {});
  }),
  row('GET', '/users/delete', C.DeleteAnswer, () => as('newbie').get('/users/delete')),
  row('GET', '/users/delete/:id (refused)', C.DeleteAnswer, () =>
    as('admin').get(`/users/delete/${need(made.host, 'host').id}`),
  ),
];

beforeAll(async () => {
  // The demo data has to be in place before the sign-ins and queries below, which look up its
  // members, locations and posts.
  app = await makeApp({ seed: true });
  made.host = await signIn('host@kembry.test');
  made.hirer = await signIn('hirer@kembry.test');
  made.admin = await signIn('admin@kembry.test');
  const hostId = made.host.id;
  // Picks the host's first private location that is not hidden. If there were none, the value
  // would stay undefined and the rows that need it would fail by name.
  made.paidId = db()
    .prepare<[string], string>(
      'SELECT id FROM locations WHERE author_id = ? AND is_private = 1 AND hidden = 0 ORDER BY seq LIMIT 1',
    )
    .pluck()
    .get(hostId);
  // A post by a demo member other than the hirer, so its author can edit and delete it.
  const post = db()
    .prepare<[string], { id: string; email: string }>(
      `SELECT p.id, u.email FROM posts p JOIN users u ON u.id = p.author_id
       WHERE u.email LIKE '%@kembry.test' AND u.id <> ? ORDER BY p.seq LIMIT 1`,
    )
    .get(made.hirer.id);
  // Stops the whole suite early with a clear reason, since the post rows and the author's sign-in
  // both depend on this result.
  if (!post) throw new Error('the demo data has no post by a demo member');
  made.postId = post.id;
  // Signing in as the author works because the query keeps to demo addresses, whose accounts have
  // the shared password.
  made.author = await signIn(post.email);
});
afterAll(() => app.close());

describe('every route the app calls answers by the contract', () => {
  // The method and path are there for the test title, and the request itself comes from `call`.
  // That is why a path may carry a note such as "(no session)".
  it.each(routes.map((r) => [r.method, r.path, r] as const))(
    '%s %s',
    async (_method, _path, route) => {
      const answer = await route.call();
      expect(answer.status).toBe(route.status);
      expectContract(route.answer, answer.body);
      // Runs after the status and contract checks, so ids from a wrong answer are not kept, and
      // the rows that need them then report what was not made.
      route.then?.(answer.body);
    },
  );

  it('records pushes whose stream events and phone data read by the contract', () => {
    // Relies on the chat and booking rows above having run, since their requests are what leaves
    // pushes for the host and the hirer.
    const pushes = [made.host, made.hirer].flatMap((m) =>
      pushesSince(app.ctx, need(m, 'member').id, 0, 1000),
    );
    expect(pushes.length).toBeGreaterThan(0);
    const kinds = new Set(pushes.map((p) => p.event.type));
    // arrayContaining asks for at least these two kinds, so further kinds among the pushes do not
    // fail the test.
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['booking', 'message']));
    for (const { event } of pushes) {
      expectContract(C.PushEvent, event);
      const { type, sender, booking } = event;
      // Builds the phone data from the event and leaves out an absent sender or booking
      // altogether, because a key holding undefined is not the same as a missing key.
      expectContract(C.PushPayload, {
        type,
        ...(sender ? { sender } : {}),
        ...(booking ? { booking } : {}),
      });
    }
  });
});

describe('a checker made from the contract', () => {
  // Each case spoils one thing in a real answer: a wrong type, a missing id, a missing field, or
  // false where the flag should be absent. The spoilers build new objects and leave the answer as
  // it was.
  it.each<[string, (answer: Json) => unknown]>([
    ['a status that is not text', (a) => ({ ...a, booking: { ...a.booking, status: 3 } })],
    ['a host without an id', (a) => ({ ...a, booking: { ...a.booking, host: { username: 'x' } } })],
    [
      'a missing price',
      (a) => {
        // Destructuring drops totalPrice and keeps the other fields, so the missing price is the
        // one difference from the valid answer.
        const { totalPrice: _dropped, ...rest } = a.booking;
        return { booking: rest };
      },
    ],
    [
      'an entry flagged false instead of left out',
      (a) => ({
        booking: { ...a.booking, messages: [{ ...a.booking.messages[0], system: false }] },
      }),
    ],
  ])('rejects a real booking answer with %s', async (_name, spoil) => {
    const answer = await as('host').get(`/bookings/${need(made.bookingId, 'booking')}`);
    // Shows that the untouched answer passes first; otherwise a refusal further down could come
    // from something other than the spoiled field.
    expectContract(C.BookingAnswer, answer.body);
    const wrong = spoil(answer.body);
    expect(checkerFor(C.BookingAnswer)(wrong)).toBe(false);
    expect(mismatches(C.BookingAnswer, wrong)).not.toEqual([]);
  });

  it('names a field the contract leaves out', async () => {
    const answer = await as('host').get(`/bookings/${need(made.bookingId, 'booking')}`);
    const extra = {
      booking: {
        ...answer.body.booking,
        secret: 'x',
        host: { ...answer.body.booking.host, email: 'e' },
      },
    };
    expect(checkerFor(C.BookingAnswer)(extra)).toBe(true);
    // The order of the paths follows the order of the keys. `host` is already in the spread
    // booking and keeps its place when overwritten, while `secret` is added at the end, so the
    // host's email is reported first.
    expect(undeclaredFields(C.BookingAnswer, extra)).toEqual([
      '/booking/host/email',
      '/booking/secret',
    ]);
  });

  it('rejects an answer of another route', async () => {
    // Guards against schemas so loose that they would accept anything: a full profile must fail
    // both as a plain user answer and as a list of locations.
    const profile = await as('hirer').get(`/users/${need(made.host, 'host').id}`);
    expect(checkerFor(C.UserAnswer)(profile.body)).toBe(false);
    expect(checkerFor(Type.Array(C.ListedLocation))(profile.body)).toBe(false);
  });
});

/** A small repeatable random source, so a failing mutation can be found again. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2 ** 31, so the result lies from 0 up to but not
    // including 1, as index picking needs. Seed 1 gives the state 1,103,527,590 and returns about
    // 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Every place inside a JSON value, as paths of keys and indexes. */
function places(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  const inner = Array.isArray(value)
    ? value.flatMap((item, i) => places(item, [...path, i]))
    : value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([key, item]) => places(item, [...path, key]))
      : [];
  // The value's own path comes before those inside it. For { a: [1, 2] } the result is [], ['a'],
  // ['a', 0] and ['a', 1].
  return [path, ...inner];
}

/** A copy of `value` with the place at `path` replaced (or removed, for `undefined`). */
function changed(value: Json, path: (string | number)[], replacement: unknown): Json {
  const [head, ...rest] = path;
  if (head === undefined) return replacement;
  // Copies one level per step along the path, so the original stays intact and can be spoiled
  // again. Parts off the path are shared with it, not copied.
  const copy = Array.isArray(value) ? [...value] : { ...value };
  const next = rest.length === 0 ? replacement : changed(value[head], rest, replacement);
  // Removal applies to object keys. In an array the slot is set to undefined and the length stays:
  // { a: [1, 2] } changed at ['a', 0] with undefined gives { a: [undefined, 2] }.
  if (next === undefined && !Array.isArray(copy)) delete copy[head];
  else copy[head] = next;
  return copy;
}

describe("the contract's checkers and TypeBox's walker", () => {
  it.each<[string, TSchema, () => Promise<{ body: Json }>]>([
    ['the own record', C.VerifyAnswer, () => as('hirer').get('/welcome/verify')],
    ['a scan', C.ScanAnswer, () => as('hirer').get('/locations/fetch/-0.1278/51.5074/60000')],
    [
      'a booking',
      C.BookingAnswer,
      () => as('host').get(`/bookings/${need(made.bookingId, 'booking')}`),
    ],
    [
      'a conversation',
      C.ChatAnswer,
      () => as('hirer').get(`/chats/${need(made.host, 'host').id}/`),
    ],
  ])('agree on 300 spoiled copies of %s', async (_name, schema, fetchAnswer) => {
    const { body } = await fetchAnswer();
    // Leaves out the empty path, which would replace the whole answer and test nothing inside it.
    const all = places(body).filter((path) => path.length > 0);
    // Seeding with the number of places means an answer of the same shape gets the same sequence
    // of changes on the next run.
    const random = randomSource(all.length);
    const replacements = [undefined, null, 0, 1.5, '', 'x', true, [], {}];
    const check = checkerFor(schema);
    // Agreement alone would also hold if both sides accepted everything. This count rules that
    // out, as more than 100 of the 300 copies must be refused.
    let refused = 0;
    for (let i = 0; i < 300; i += 1) {
      const path = all[Math.floor(random() * all.length)] ?? [];
      const spoiled = changed(body, path, replacements[Math.floor(random() * replacements.length)]);
      const verdict = check(spoiled);
      // The path sits on both sides so that a failure prints where the copy was spoiled, not
      // merely that true was not false.
      expect({ path, verdict }).toEqual({ path, verdict: Value.Check(schema, spoiled) });
      if (!verdict) refused += 1;
    }
    // Most changes break the record; the few that do not (an optional field dropped) pass both.
    expect(refused).toBeGreaterThan(100);
  });
});
