import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createLocation, makeApp, signUp } from '../fixtures';

/*
 * A write transaction that reads before it writes, while another process commits in between:
 * begun as a reader, SQLite cannot make it the writer ("database is locked", at once and whatever
 * the busy timeout). Such transactions take the write lock when they begin.
 */

const dir = mkdtempSync(join(tmpdir(), 'kembry-upgrade-'));
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  const dbPath = join(dir, 'shared.sqlite');
  one = await makeApp({ dbPath });
  two = await makeApp({ dbPath });
});
afterAll(async () => {
  await one.close();
  await two.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Another process's commit, right after this service runs a statement `starting` so. */
async function withCommitAfter<T>(starting: string, run: () => Promise<T>): Promise<T> {
  const { db } = one.ctx;
  const prepare = db.prepare.bind(db);
  const other = two.ctx.db;
  const commit = () => {
    // Not waiting: while this service holds the write lock the other process would wait for it,
    // and no commit lands in between.
    other.pragma('busy_timeout = 0');
    try {
      other
        .prepare('INSERT INTO client_logs (type, body, date) VALUES (?, ?, ?)')
        .run('test', 'between', new Date().toISOString());
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    } finally {
      other.pragma('busy_timeout = 5000');
    }
  };
  Object.defineProperty(db, 'prepare', {
    configurable: true,
    value: (sql: string) => {
      const statement = prepare(sql);
      if (!sql.trimStart().startsWith(starting)) return statement;
      return new Proxy(statement, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key);
          if (typeof value !== 'function') return value;
          if (key !== 'get' && key !== 'all' && key !== 'run') return value.bind(target);
          return (...args: unknown[]) => {
            const result: unknown = value.apply(target, args);
            commit();
            return result;
          };
        },
      });
    },
  });
  try {
    return await run();
  } finally {
    Object.defineProperty(db, 'prepare', { configurable: true, value: prepare });
  }
}

it('a booking request is stored though another process commits while it is written', async () => {
  const host = await signUp(one);
  const hirer = await signUp(one);
  const place = await createLocation(host.api, { isPrivate: true });
  const answer = await withCommitAfter('SELECT 1 FROM bookings WHERE share_code', () =>
    hirer.api.post('/bookings', {
      location: place._id,
      sessions: [
        {
          date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
          startHours: 10,
          startMinutes: '00',
          endHours: 12,
          endMinutes: '00',
        },
      ],
    }),
  );
  expect(answer.status).toBe(200);
  expect(answer.body.booking.status).toBe('Pending');
});
