/*
 * Checks that SQLite, PostgreSQL and the TypeScript declarations describe one and the same schema.
 * Two migrated databases are read through their own catalogues and the declared interfaces through
 * the TypeScript parser, and each source is reduced to the same map of tables and columns. Unique
 * sets and foreign keys become sorted text lines, so that they compare as plain lists. SQLite
 * serves as the expected side against PostgreSQL and against the declarations. The migrations must
 * have run on both stores before anything is read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { openDatabase, type DB } from '../../src/db';
import { closeStore, openStore, type PostgresStore, type Store } from '../../src/store/connect';
import { migrateStore } from '../../src/store/migrate';
import { ENGINE_INDEXES } from '../../src/store/schema';
import { startPgCluster, type PgCluster } from './pgCluster';

jest.setTimeout(60_000);

/** A column as both engines can describe it. */
interface Column {
  type: 'text' | 'integer' | 'real';
  nullable: boolean;
  /** Filled by the database when an insert leaves it out (a default or an identity). */
  filled: boolean;
}
/**
 * Table name to column name to column.
 */
type Tables = Map<string, Map<string, Column>>;

/**
 * A type outside this map becomes "?", so it shows up as a difference against a mapped kind on the
 * other side.
 */
const sqliteType: Record<string, Column['type']> = {
  TEXT: 'text',
  INTEGER: 'integer',
  REAL: 'real',
};
/**
 * PostgreSQL's 32-bit `integer` is not listed: a column of that type would read "?" and differ
 * from SQLite's, whose integers hold 64 bits.
 */
const pgType: Record<string, Column['type']> = {
  text: 'text',
  bigint: 'integer',
  'double precision': 'real',
};

function sqliteTables(db: DB): Tables {
  // Index tables exist on one engine alone and would show as differences. The prefix test also
  // drops the companion tables that SQLite's virtual tables keep under their own name plus an
  // underscore.
  const skip = ENGINE_INDEXES.sqlite.tables;
  const names = (
    db
      .prepare(
        `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
      )
      .all() as { name: string; sql: string }[]
  ).filter(({ name }) => !skip.some((index) => name === index || name.startsWith(`${index}_`)));
  const tables: Tables = new Map();
  for (const { name, sql } of names) {
    const columns = new Map<string, Column>();
    const info = db.prepare(`PRAGMA table_info(${name})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    for (const column of info) {
      // A self-numbering key has no default value to report, and `table_info` does not mention
      // AUTOINCREMENT, so the CREATE statement is searched for it. Such a column counts as filled,
      // which matches an identity column on PostgreSQL.
      const rowid = column.pk === 1 && column.type === 'INTEGER' && /AUTOINCREMENT/i.test(sql);
      // SQLite can report a primary key column as not being NOT NULL, while PostgreSQL makes key
      // columns NOT NULL by itself. Counting key columns as not nullable keeps the two alike.
      columns.set(column.name, {
        type: sqliteType[column.type] ?? ('?' as Column['type']),
        nullable: column.notnull === 0 && column.pk === 0,
        filled: column.dflt_value !== null || rowid,
      });
    }
    tables.set(name, columns);
  }
  return tables;
}

async function postgresTables(store: PostgresStore): Promise<Tables> {
  const { rows } = await store.pool.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
     FROM information_schema.columns c
     JOIN information_schema.tables t USING (table_schema, table_name)
     WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'`,
  );
  const tables: Tables = new Map();
  const skipColumns: Record<string, readonly string[]> = ENGINE_INDEXES.postgres.columns;
  for (const row of rows) {
    // Leaves out what serves PostgreSQL's own indexes, first whole tables, then single columns of
    // shared tables.
    if ((ENGINE_INDEXES.postgres.tables as readonly string[]).includes(row.table_name)) continue;
    if (skipColumns[row.table_name]?.includes(row.column_name)) continue;
    // Rows come one per column and in no promised order, so a table's map is made at its first row
    // and reused for the later ones.
    const columns = tables.get(row.table_name) ?? new Map<string, Column>();
    tables.set(row.table_name, columns);
    columns.set(row.column_name, {
      type: pgType[row.data_type] ?? ('?' as Column['type']),
      nullable: row.is_nullable === 'YES',
      filled: row.column_default !== null || row.is_identity === 'YES',
    });
  }
  return tables;
}

/** Tables as sorted plain data, so a difference shows by name in the failure. */
const plain = (tables: Tables) =>
  Object.fromEntries(
    [...tables]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, columns]) => [
        name,
        Object.fromEntries([...columns].sort(([a], [b]) => a.localeCompare(b))),
      ]),
  );

/** Unique column sets and foreign keys, as `table(columns)` lines. */
function sqliteConstraints(db: DB, tables: Tables): string[] {
  const lines: string[] = [];
  for (const table of tables.keys()) {
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; pk: number }[];
    // `pk` is the column's place within the key counted from 1, and 0 outside it. Sorting by it
    // gives key order, not table order: for PRIMARY KEY (b, a) the set reads "b,a".
    const pk = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }[];
    // A primary key often has an automatic unique index too, which would list the same columns a
    // second time. The set keeps one of them.
    const sets = new Set<string>();
    if (pk.length) sets.add(pk.map((c) => c.name).join(','));
    for (const index of indexes.filter((i) => i.unique)) {
      const names = (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[])
        .map((c) => c.name)
        .join(',');
      // A partial index is unique among some rows only, so it must not equal a full one. The mark
      // records that there is a condition, not what it says.
      sets.add(index.partial ? `${names} where` : names);
    }
    for (const set of sets) lines.push(`unique ${table}(${set})`);
    const keys = db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    for (const key of keys)
      lines.push(`key ${table}(${key.from}) -> ${key.table}(${key.to}) ${key.on_delete}`);
  }
  return lines.sort();
}

async function postgresConstraints(store: PostgresStore, tables: Tables): Promise<string[]> {
  // Primary keys need no step of their own here, since PostgreSQL backs them with a unique index.
  // The ordinality keeps the columns in index order, which the joined text depends on.
  const unique = await store.pool.query<{ table: string; columns: string; partial: boolean }>(
    `SELECT t.relname AS table, i.indpred IS NOT NULL AS partial,
            (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY k(att, n)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.att) AS columns
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
     JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public' AND i.indisunique`,
  );
  const keys = await store.pool.query<{ table: string; line: string }>(
    `SELECT t.relname AS table,
            a.attname || ') -> ' || r.relname || '(' || ra.attname || ') ' ||
            CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' ELSE 'NO ACTION' END AS line
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid JOIN pg_class r ON r.oid = c.confrelid
     JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = c.conkey[1]
     JOIN pg_attribute ra ON ra.attrelid = r.oid AND ra.attnum = c.confkey[1]
     WHERE c.contype = 'f'`,
  );
  // The query's text begins at the column name, and the table is put in front here: "key child("
  // and "parent_id) -> parent(id) CASCADE" make one line. Unique sets are kept for the tables
  // SQLite also has, which drops those of PostgreSQL's index tables.
  return [
    ...unique.rows
      .filter((row) => tables.has(row.table))
      .map((row) => `unique ${row.table}(${row.columns}${row.partial ? ' where' : ''})`),
    ...keys.rows.map((row) => `key ${row.table}(${row.line}`),
  ].sort();
}

/** The tables and columns `Database` in store/schema.ts declares, read from its source. */
function declaredTables(): Tables {
  const dir = join(__dirname, '../../src/store');
  const files = [
    join(dir, 'schema.ts'),
    ...readdirSync(join(dir, 'tables')).map((f) => join(dir, 'tables', f)),
  ];
  // Collected by name from the files together, because `Database` names its row types and they may
  // be declared in another file.
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  for (const file of files) {
    // The last argument sets parent links. `text` needs them to climb from a node to its source
    // file.
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    source.forEachChild((node) => {
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    });
  }
  const text = (node: ts.Node) => node.getText(node.getSourceFile());
  const tables: Tables = new Map();
  for (const member of interfaces.get('Database')?.members ?? []) {
    if (!ts.isPropertySignature(member) || !member.type) continue;
    // A member whose type is not the plain name of a collected interface ends up with no columns,
    // and the comparison then fails on that table.
    const table = interfaces.get(text(member.type));
    const columns = new Map<string, Column>();
    for (const column of table?.members ?? []) {
      if (!ts.isPropertySignature(column) || !column.type) continue;
      let type = text(column.type).replace(/\s+/g, ' ');
      // Unwraps the type and keeps the fact: `Generated<number>` is filled, with `number` left to
      // be judged below.
      const filled = /^Generated<(.*)>$/.exec(type);
      if (filled) type = filled[1]!;
      const parts = type.split(' | ');
      // For `string | null` the base is `string`, giving a nullable text column. A union of
      // several other types matches no kind and becomes "?".
      const base = parts.filter((part) => part !== 'null');
      columns.set(text(column.name), {
        type:
          base.join() === 'string'
            ? 'text'
            : ['number', 'Flag'].includes(base.join())
              ? 'integer'
              : ('?' as Column['type']),
        nullable: parts.includes('null'),
        filled: filled !== null,
      });
    }
    tables.set(text(member.name), columns);
  }
  return tables;
}

let cluster: PgCluster;
let postgres: PostgresStore;
let sqlite: Store & { engine: 'sqlite' };

beforeAll(async () => {
  cluster = await startPgCluster();
  const opened = openStore({ databaseUrl: cluster.url, dbPath: '', poolSize: 2 });
  // Narrows the type as well as checking the engine: the connection pool is reachable on the
  // PostgreSQL store only.
  if (opened.engine !== 'postgres') throw new Error('expected PostgreSQL');
  postgres = opened;
  const handle = openDatabase(':memory:');
  const local = openStore({ dbPath: ':memory:', poolSize: 1 }, handle);
  if (local.engine !== 'sqlite') throw new Error('expected SQLite');
  sqlite = local;
  await migrateStore(sqlite);
  await migrateStore(postgres);
});
afterAll(async () => {
  // The cluster is stopped even when a store fails to close.
  await Promise.allSettled([sqlite, postgres].filter(Boolean).map(closeStore));
  await cluster?.stop();
});

describe('both stores after their migrations', () => {
  it('have the same tables and columns, of the same kinds, nullability and defaults', async () => {
    expect(plain(await postgresTables(postgres))).toEqual(plain(sqliteTables(sqlite.sqlite)));
  });

  it('have the same unique column sets and foreign keys', async () => {
    const tables = sqliteTables(sqlite.sqlite);
    const expected = sqliteConstraints(sqlite.sqlite, tables);
    // Two empty lists would be equal too. The floor shows that the constraints were really read.
    expect(expected.length).toBeGreaterThan(80);
    expect(await postgresConstraints(postgres, tables)).toEqual(
      sqliteConstraints(sqlite.sqlite, tables),
    );
  });

  it('are what the typed schema declares, every table and column', () => {
    const declared = plain(declaredTables());
    // Real and integer are both numbers to TypeScript.
    const stored = plain(sqliteTables(sqlite.sqlite));
    // Declared numbers are read as integers, so the stored reals are brought down to that. The
    // maps were built for this test alone, and changing them in place touches no other.
    for (const columns of Object.values(stored))
      for (const column of Object.values(columns))
        if (column.type === 'real') column.type = 'integer';
    expect(declared).toEqual(stored);
  });

  it('take a migration run again as nothing to do', async () => {
    // The answer lists what was applied. It is empty because `beforeAll` has already migrated both
    // stores.
    expect(await migrateStore(postgres)).toEqual([]);
    expect(await migrateStore(sqlite)).toEqual([]);
  });
});
