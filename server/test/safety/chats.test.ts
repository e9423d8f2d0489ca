/*
 * Runs the chat routes over HTTP to pin down what a block between two members does to sending,
 * reading and opening a conversation, and what comes back once it is lifted. One app serves the
 * whole suite, and every test signs up its own members, so no block or chat carries over from one
 * to the next. The small send and block helpers return the raw answer without checking it, which
 * leaves the status to the tests. Where a test sends before it blocks, that message creates the
 * conversation whose later state is checked.
 */
import type { FastifyInstance } from 'fastify';

import { makeApp, signUp, type Json, type Member } from '../fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

/**
 * The default text has to contain "Friday": `everyCopy` searches for that word, and the first test
 * looks for the exact sentence again after the block.
 */
const send = (from: Member, to: Member, text = 'Still on for Friday?') =>
  from.api.post('/chats', { recipient: to.user._id, text });
const blockOf = (who: Member, whom: Member) => who.api.post(`/users/${whom.user._id}/block`);
const unblockOf = (who: Member, whom: Member) => who.api.delete(`/users/${whom.user._id}/block`);

/** The conversation with `other` as each way of reading it answers it. */
async function everyCopy(me: Member, other: Member): Promise<Json[]> {
  // A list without the conversation gives undefined, on which both `toMatchObject` and reading
  // `.blocked` fail, so a missing copy cannot pass unnoticed.
  const find = (chats: Json[]) =>
    chats.find((c: Json) => c.users.some((u: Json) => u._id === other.user._id));
  return [
    (await me.api.get(`/chats/${other.user._id}/`)).body.chat,
    find((await me.api.get('/chats/fetch')).body.chats),
    find((await me.api.get('/chats/search/Friday')).body.chats),
    find((await me.api.get('/welcome/verify')).body.user.chats),
  ];
}

const refusal = { error: 'blocked', message: 'You can no longer message this member.' };

describe('conversations between members kept apart by a block', () => {
  it('refuses sends both ways and flags every copy of the conversation until unblocked', async () => {
    const [blocker, blocked] = [await signUp(app), await signUp(app)];
    expect((await send(blocked, blocker)).status).toBe(200);
    await blockOf(blocker, blocked);

    // The block was made by one member, yet both directions must give the same refusal.
    for (const [from, to] of [
      [blocked, blocker],
      [blocker, blocked],
    ] as const) {
      const answer = await send(from, to);
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual(refusal);
      // Nor by username, nor a picture.
      const byName = await from.api.post('/chats', {
        recipientUsername: `@${to.user.username}`,
        text: 'Hello?',
      });
      expect(byName.status).toBe(403);
      const copies = await everyCopy(from, to);
      for (const copy of copies) expect(copy).toMatchObject({ blocked: true });
      // The old messages stay readable.
      expect(copies[0].messages.some((m: Json) => m.text === 'Still on for Friday?')).toBe(true);
    }

    await unblockOf(blocker, blocked);
    expect((await send(blocked, blocker, 'Friday then')).status).toBe(200);
    // The flag has to be absent after the unblock; `blocked: false` would fail here.
    for (const copy of await everyCopy(blocker, blocked)) expect(copy.blocked).toBeUndefined();
  });

  it('opens no new conversation, from either side', async () => {
    const [one, other] = [await signUp(app), await signUp(app)];
    await blockOf(one, other);
    for (const [me, them] of [
      [one, other],
      [other, one],
    ] as const) {
      // This path still answers a chat flagged `blocked` when the two had written before the
      // block. With nothing stored for them it is refused instead.
      const opened = await me.api.get(`/chats/${them.user._id}/`);
      expect(opened.status).toBe(403);
      expect(opened.body).toEqual(refusal);
      expect((await send(me, them)).status).toBe(403);
    }
    // Nothing was stored for the pair.
    const rows = await app.ctx.kdb
      .selectFrom('chats')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_a', '=', one.user._id), eb('user_b', '=', other.user._id)]),
          eb.and([eb('user_a', '=', other.user._id), eb('user_b', '=', one.user._id)]),
        ]),
      )
      .execute();
    // The query tries both orders of the pair, because either member could be in `user_a`.
    expect(rows).toEqual([]);
    await unblockOf(one, other);
    expect((await other.api.get(`/chats/${one.user._id}/`)).status).toBe(200);
  });

  it('stays apart while the other block stands when only one of two is lifted', async () => {
    const [one, other] = [await signUp(app), await signUp(app)];
    await send(one, other);
    await blockOf(one, other);
    await blockOf(other, one);
    // Each block stands by itself: lifting the one made by `one` leaves the one made by `other`,
    // which still stops both of them.
    await unblockOf(one, other);
    expect((await send(one, other)).status).toBe(403);
    expect((await one.api.get(`/chats/${other.user._id}/`)).body.chat.blocked).toBe(true);
    await unblockOf(other, one);
    expect((await send(one, other)).status).toBe(200);
  });

  it('leaves conversations with everyone else as they were', async () => {
    const [one, other, friend] = [await signUp(app), await signUp(app), await signUp(app)];
    await send(friend, one);
    await blockOf(one, other);
    expect((await send(friend, one)).status).toBe(200);
    expect((await send(one, friend)).body.chat.blocked).toBeUndefined();
  });
});
