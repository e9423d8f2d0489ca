import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase, type DB } from '../../src/db';
import { migrations } from '../../src/migrations';

/*
 * Instances started together on a new database file: one that read the applied steps before the
 * other applied them all skips them, rather than failing to start on a table that exists.
 */

const dir = mkdtempSync(join(tmpdir(), 'kembry-migrate-'));
const handles: DB[] = [];

afterAll(() => {
  for (const db of handles) db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a second instance skips the steps the first applied after it looked', () => {
  const path = join(dir, 'new.sqlite');
  const [first, second] = [openDatabase(path), openDatabase(path)];
  handles.push(first, second);
  const prepare = second.prepare.bind(second);
  let looked = false;
  Object.defineProperty(second, 'prepare', {
    configurable: true,
    value: (sql: string) => {
      const statement = prepare(sql);
      if (looked || !sql.startsWith('SELECT version FROM schema_migrations')) return statement;
      looked = true;
      // The other instance applies every step right after this one has read the list.
      const rows = statement.all();
      migrate(first, migrations);
      return { all: () => rows };
    },
  });
  try {
    expect(() => migrate(second, migrations)).not.toThrow();
  } finally {
    Object.defineProperty(second, 'prepare', { configurable: true, value: prepare });
  }
  const applied = second.prepare('SELECT count(*) AS n FROM schema_migrations').get() as {
    n: number;
  };
  expect(applied.n).toBe(migrations.length);
});
