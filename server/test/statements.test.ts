/*
 * Checks that db.prepare reuses one compiled statement per SQL text without callers noticing.
 * Every test gets a new in-memory database holding a as id 1 and b as id 2, so nothing cached or
 * inserted carries over.
 */
import Database from 'better-sqlite3';

import { STATEMENT_CACHE_SIZE, cacheStatements, openDatabase, type DB } from '../src/db';

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  db.prepare('INSERT INTO t (name) VALUES (?), (?)').run('a', 'b');
});
afterEach(() => db.close());

describe('statement cache', () => {
  it('compiles each SQL text once per handle', () => {
    const sql = 'SELECT name FROM t WHERE id = ?';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    const other = openDatabase(':memory:');
    other.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    // A statement belongs to the connection that compiled it, so equal texts on two handles must
    // not share one.
    expect(other.prepare(sql)).not.toBe(db.prepare(sql));
    other.close();
  });

  // These modes stay set on a better-sqlite3 statement, so the cache has to clear them on reuse.
  // For the first row pluck gives 1 and raw gives [1, 'a'].
  it.each([
    ['pluck', (s: ReturnType<DB['prepare']>) => s.pluck()],
    ['raw', (s: ReturnType<DB['prepare']>) => s.raw()],
    ['expand', (s: ReturnType<DB['prepare']>) => s.expand()],
  ])('gives a statement back without the %s mode an earlier caller set', (_mode, setMode) => {
    const sql = 'SELECT id, name FROM t ORDER BY id';
    const changed = setMode(db.prepare(sql)).get();
    expect(changed).not.toEqual({ id: 1, name: 'a' });
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: 'a' });
    // Setting a mode again on the reused statement still works, and is reset once more.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
  });

  it('hands out a fresh statement while the cached one is being iterated', () => {
    const sql = 'SELECT name FROM t ORDER BY id';
    const seen: string[] = [];
    for (const row of db.prepare(sql).iterate() as Iterable<{ name: string }>) {
      seen.push(row.name, ...(db.prepare(sql).all() as { name: string }[]).map((r) => r.name));
    }
    // Row a adds a, then the inner query adds a and b; row b adds b, then again a and b. Reusing
    // the statement under iteration would fail, since it is busy.
    expect(seen).toEqual(['a', 'a', 'b', 'b', 'a', 'b']);
  });

  it('keeps at most its size of texts, dropping the oldest', () => {
    const small = cacheStatements(new Database(':memory:'), 2);
    const first = small.prepare('SELECT 1');
    small.prepare('SELECT 2');
    // With room for two texts, this third one pushes out SELECT 1, which then has to be compiled
    // anew.
    small.prepare('SELECT 3');
    expect(small.prepare('SELECT 1')).not.toBe(first);
    expect(STATEMENT_CACHE_SIZE).toBeGreaterThan(100);
    small.close();
  });

  it('leaves writes and transactions working', () => {
    const insert = 'INSERT INTO t (name) VALUES (?)';
    db.transaction(() => {
      db.prepare(insert).run('c');
      db.prepare(insert).run('d');
    })();
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 4 });
  });
});
