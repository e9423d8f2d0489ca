/*
 * Guards the bookings and conversations lists against queries that multiply with the length of the
 * list. For each list it builds one member with few entries and one with many, counts the
 * statements one fetch runs for each, and expects the same count. The counter works by swapping
 * `prepare` on the app's own database handle while the request runs, so app and test have to share
 * one process.
 */
import type { FastifyInstance } from 'fastify';

import { createLocation, makeApp, signUp, type Member } from './fixtures';

let app: FastifyInstance;
let host: Member;

beforeAll(async () => {
  app = await makeApp();
  host = await signUp(app);
});
afterAll(async () => {
  await app.close();
});

/** How many statements a request runs (each get, all, run or iterate counts once). */
async function statementsRunBy(work: () => Promise<unknown>): Promise<number> {
  const { db } = app.ctx;
  const prepare = db.prepare;
  let runs = 0;
  Object.defineProperty(db, 'prepare', {
    configurable: true,
    writable: true,
    value: (sql: string) =>
      new Proxy(prepare(sql), {
        get(target, key) {
          const value = Reflect.get(target, key, target) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (['get', 'all', 'run', 'iterate'].includes(String(key))) runs += 1;
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      }),
  });
  try {
    await work();
  } finally {
    // Restored even when the request throws; otherwise the next count would wrap the counting
    // `prepare` a second time and the two counts could no longer be compared.
    Object.defineProperty(db, 'prepare', { configurable: true, writable: true, value: prepare });
  }
  return runs;
}

const inDays = (days: number): string => new Date(Date.now() + days * 86_400_000).toISOString();

describe('lists run a fixed number of queries, however long', () => {
  it('bookings', async () => {
    const place = await createLocation(host.api, { isPrivate: true, price: '20' });
    const book = async (n: number) => {
      const hirer = await signUp(app);
      for (let i = 0; i < n; i += 1) {
        // `i` moves the date on by a day, so one member's sessions never share a slot: eight
        // bookings run from day 5 to day 12.
        const answer = await hirer.api.post('/bookings', {
          location: place._id,
          sessions: [
            {
              date: inDays(5 + i),
              startHours: 9,
              startMinutes: '00',
              endHours: 10,
              endMinutes: '00',
            },
          ],
        });
        expect(answer.status).toBe(200);
      }
      return hirer;
    };
    const few = await book(2);
    const many = await book(8);
    const fetch = (m: Member) => statementsRunBy(() => m.api.get('/bookings/fetch'));
    const runs = await fetch(few);
    // The lower bound proves that the counter sees the statements at all; with a broken counter, 0
    // would equal 0 below and the test would pass.
    expect(runs).toBeGreaterThan(2);
    expect(await fetch(many)).toBe(runs);
  });

  it('conversations', async () => {
    const talker = async (n: number) => {
      const member = await signUp(app);
      for (let i = 0; i < n; i += 1) {
        const other = await signUp(app);
        await member.api.post('/chats', { recipient: other.user._id, text: `Hello ${i}` });
      }
      return member;
    };
    const few = await talker(1);
    const many = await talker(6);
    const fetch = (m: Member) => statementsRunBy(() => m.api.get('/chats/fetch'));
    const runs = await fetch(few);
    // The conversations and the seqs of their messages; the messages' records are kept.
    expect(runs).toBeGreaterThan(1);
    expect(await fetch(many)).toBe(runs);
  });
});
