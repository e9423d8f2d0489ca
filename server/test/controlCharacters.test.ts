/*
 * Checks that free text loses its control characters, first in `cleanText` alone and then through
 * each route in the `fields` table. A row pairs a `write`, which sends text as a member would,
 * with a `stored`, which reads the column back with SQL, so the assertions judge what the database
 * holds and not what the answer says. All rows share one service and two members: `other` owns the
 * post that gets a comment and the place that gets a review, and `me` writes. The setup must
 * finish before any row's functions run.
 */
import type { FastifyInstance } from 'fastify';

import { cleanText } from '../src/lib/typedSchema';
import { client, createLocation, makeApp, signUp, type Json, type Member } from './fixtures';

let app: FastifyInstance;
let me: Member;
let other: Member;
let post: Json;
let place: Json;

beforeAll(async () => {
  app = await makeApp();
  me = await signUp(app);
  other = await signUp(app);
  post = (await other.api.post('/posts', { description: 'a post' })).body;
  place = await createLocation(other.api);
});

afterAll(async () => {
  await app.close();
});

// NUL, bell, escape, DEL and two C1 characters (NEL and CSI) around the words.
const dirty = 'A\u0000B\u0007C\u001b[31mD\u007fE\u0085F\u009bG\r\nH\tI';

describe('cleaning a text', () => {
  it.each([
    ['lines', dirty, 'ABC[31mDEFG\r\nH\tI'],
    ['line', dirty, 'ABC[31mDEFG  H I'],
    ['line', 'plain words, café ✓', 'plain words, café ✓'],
    ['lines', '', ''],
  ] as const)('as %s: %j', (kind, text, kept) => {
    expect(cleanText(text, kind)).toBe(kept);
  });
});

/** A field, how a member writes it, and how to read what was stored. */
type Field = [
  name: string,
  kind: 'line' | 'lines',
  write: (text: string) => Promise<{ status: number }>,
  stored: () => unknown,
];

/**
 * `get` returns the first matching row, so the queries that sort by `seq` or `rowid` descending
 * yield the newest one, which is the text just written.
 */
const one = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).get(...args) as Json;
/**
 * The column name is put into the SQL because a placeholder can bind values only, not identifiers.
 */
const profile = (column: string) => () =>
  one(`SELECT ${column} AS v FROM users WHERE id = ?`, me.user._id).v;
/**
 * Returns a writer for one profile field; `me` is read when the writer runs, not when it is built.
 */
const patch = (field: string) => (text: string) =>
  me.api.patch(`/users/${me.user._id}`, { [field]: text });

/**
 * This table is built while the file loads, before `beforeAll` has filled `app`, `me`, `post` and
 * `place`. Each entry therefore holds functions that read them later; using `me.user._id` directly
 * in a row would throw.
 */
const fields: Field[] = [
  ['bio', 'lines', patch('bio'), profile('bio')],
  ['skills', 'lines', patch('skills'), profile('skills')],
  ['name', 'line', patch('name'), profile('name')],
  ['profession', 'line', patch('profession'), profile('profession')],
  ['homebase', 'line', patch('homebase'), profile('homebase')],
  ['portfolio', 'line', patch('portfolio'), profile('portfolio')],
  [
    'post description',
    'lines',
    (text) => me.api.post('/posts', { description: text, keywords: 'k' }),
    () =>
      one('SELECT description AS v FROM posts WHERE author_id = ? ORDER BY seq DESC', me.user._id)
        .v,
  ],
  [
    'post address',
    'line',
    (text) => me.api.post('/posts', { description: 'x', address: text }),
    () =>
      one('SELECT address AS v FROM posts WHERE author_id = ? ORDER BY seq DESC', me.user._id).v,
  ],
  [
    'comment',
    'lines',
    (text) => me.api.post(`/posts/${post._id}/comment`, { body: text }),
    () =>
      one('SELECT body AS v FROM comments WHERE author_id = ? ORDER BY rowid DESC', me.user._id).v,
  ],
  [
    'review',
    'lines',
    (text) => me.api.post(`/locations/${place._id}/review`, { body: text, rating: 5 }),
    () => one('SELECT body AS v FROM reviews WHERE author_id = ?', me.user._id).v,
  ],
  [
    'location name',
    'line',
    (text) => createLocation(me.api, { name: text }).then(() => ({ status: 200 })),
    () =>
      one('SELECT name AS v FROM locations WHERE author_id = ? ORDER BY seq DESC', me.user._id).v,
  ],
  [
    'location description',
    'lines',
    (text) => createLocation(me.api, { description: text }).then(() => ({ status: 200 })),
    () =>
      one(
        'SELECT description AS v FROM locations WHERE author_id = ? ORDER BY seq DESC',
        me.user._id,
      ).v,
  ],
  [
    'chat message',
    'lines',
    (text) => me.api.post('/chats', { recipient: other.user._id, text }),
    () =>
      one('SELECT text AS v FROM chat_messages WHERE author_id = ? ORDER BY seq DESC', me.user._id)
        .v,
  ],
  [
    'client log',
    'lines',
    (text) => client(app).post('/log', { type: 'warn', body: text }),
    () => one('SELECT body AS v FROM client_logs ORDER BY rowid DESC').v,
  ],
];

describe('free text as stored', () => {
  it.each(fields)('%s keeps no control characters', async (_name, kind, write, stored) => {
    expect((await write(dirty)).status).toBe(200);
    const kept = String(stored());
    expect(kept).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/);
    // Line breaks and tabs stay where a field holds several lines, and become spaces elsewhere.
    if (kind === 'lines') expect(kept).toContain('G\r\nH\tI');
    else expect(kept).not.toMatch(/[\t\n\r]/);
    // With whitespace removed, both kinds must leave the same characters. Of the escape sequence
    // only the escape itself goes, so the printable `[31m` stays.
    expect(kept.replace(/\s+/g, '')).toBe('ABC[31mDEFGHI');
  });

  it('counts the length limit on what is kept', async () => {
    // 1000 characters of bio and 500 NUL bytes.
    const bio = 'b'.repeat(1000) + '\u0000'.repeat(500);
    // 1500 characters are sent and 1000 remain after cleaning, so a limit applied to the raw text
    // could refuse a bio that fits.
    expect((await patch('bio')(bio)).status).toBe(200);
    expect(profile('bio')()).toBe('b'.repeat(1000));
  });
});
