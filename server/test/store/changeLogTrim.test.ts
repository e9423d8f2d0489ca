import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChangeFollower, changeWatch } from '../../src/lib/changeWatch';
import { openDatabase, type DB } from '../../src/db';

/*
 * A change log that another process trims while this one reads it: the rows this process has not
 * read yet must still be seen (or everything kept dropped), never skipped.
 */

const dir = mkdtempSync(join(tmpdir(), 'kembry-trim-'));
let here: DB;
let there: DB;

beforeAll(() => {
  const path = join(dir, 'log.sqlite');
  here = openDatabase(path);
  here.exec(`CREATE TABLE t_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT);
             CREATE TABLE t_readers (token TEXT PRIMARY KEY);`);
  there = openDatabase(path);
});
afterAll(() => {
  here.close();
  there.close();
  rmSync(dir, { recursive: true, force: true });
});

const log = (k: string) => there.prepare('INSERT INTO t_changes (k) VALUES (?)').run(k);

it('sees a change that the other process trims while the log is being read', () => {
  const dropped: string[] = [];
  let cleared = 0;
  const follower = new ChangeFollower<[string]>(
    here,
    { table: 't_changes', columns: 'k', readers: 't_readers' },
    { drop: ([k]) => dropped.push(k), clear: () => (cleared += 1) },
  );
  follower.catchUp();
  const before = cleared;
  log('first');
  // The other process logs more and trims all but its newest row, between this one's reads.
  const prepare = here.prepare.bind(here);
  Object.defineProperty(here, 'prepare', {
    configurable: true,
    value: (sql: string) => {
      if (sql.startsWith('SELECT k FROM t_changes')) {
        log('second');
        there.prepare('DELETE FROM t_changes WHERE seq < (SELECT max(seq) FROM t_changes)').run();
      }
      return prepare(sql);
    },
  });
  try {
    changeWatch(here).arrived();
    follower.catchUp();
  } finally {
    Object.defineProperty(here, 'prepare', { configurable: true, value: prepare });
  }
  expect(dropped.includes('first') || cleared > before).toBe(true);
  // The rest is read on the next look.
  changeWatch(here).arrived();
  follower.catchUp();
  expect(dropped.includes('second') || cleared > before).toBe(true);
});

it('leaves its token for a later look when a transaction begun as a reader cannot write it', () => {
  let cleared = 0;
  const follower = new ChangeFollower<[string]>(
    here,
    { table: 't_changes', columns: 'k', readers: 't_readers' },
    { drop: () => undefined, clear: () => (cleared += 1) },
  );
  // A search reads in a transaction of its own; another process commits meanwhile.
  here.transaction(() => {
    here.prepare('SELECT count(*) FROM t_changes').get();
    log('during');
    changeWatch(here).arrived();
    follower.catchUp();
  })();
  expect(cleared).toBe(1);
  changeWatch(here).arrived();
  follower.catchUp();
  expect(cleared).toBe(2);
  log('after');
  changeWatch(here).arrived();
  follower.catchUp();
  // Now known: the next change is dropped, not everything.
  expect(cleared).toBe(2);
});
