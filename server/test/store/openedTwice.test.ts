import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openChat } from '../../src/chats/store';
import { migrate, openDatabase, type DB } from '../../src/db';
import { newId } from '../../src/lib/ids';
import { migrations } from '../../src/migrations';

/*
 * Two processes open the same pair's conversation at once: the one that finds none and stores it
 * second gets the first one's conversation, with one opening entry, rather than an error.
 */

const dir = mkdtempSync(join(tmpdir(), 'kembry-open-'));
let here: DB;
let there: DB;

beforeAll(() => {
  const path = join(dir, 'shared.sqlite');
  here = openDatabase(path);
  migrate(here, migrations);
  there = openDatabase(path);
});
afterAll(() => {
  here.close();
  there.close();
  rmSync(dir, { recursive: true, force: true });
});

function member(): string {
  const id = newId();
  here
    .prepare('INSERT INTO users (id, share_code, username, created_at) VALUES (?, ?, ?, ?)')
    .run(id, `U${id.slice(0, 10)}`, `m${id}`, new Date().toISOString());
  return id;
}

it('answers the conversation the other process stored between its look and its write', () => {
  const [ann, ben] = [member(), member()];
  const prepare = here.prepare.bind(here);
  let opened: string | null = null;
  Object.defineProperty(here, 'prepare', {
    configurable: true,
    value: (sql: string) => {
      if (sql.trimStart().startsWith('INSERT INTO chats') && opened === null)
        opened = openChat(there, ben, ann).id;
      return prepare(sql);
    },
  });
  try {
    expect(openChat(here, ann, ben).id).toBe(opened);
  } finally {
    Object.defineProperty(here, 'prepare', { configurable: true, value: prepare });
  }
  const entries = here
    .prepare('SELECT count(*) AS n FROM chat_messages WHERE chat_id = ? AND initiate = 1')
    .get(opened) as { n: number };
  expect(entries.n).toBe(1);
});
