import pg from 'pg';

import { openDatabase, type DB } from '../db';
import { StorePostgresDialect, StoreSqliteDialect, kyselyOver, type Db } from './db';

/*
 * Opens the store the service runs on: the SQLite file by default (nothing to install), or a
 * PostgreSQL database when `DATABASE_URL` names one, shared by any number of instances.
 */

/** Connections each instance keeps to PostgreSQL unless `DATABASE_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 200;

export interface StoreSettings {
  /** A `postgres://` or `postgresql://` address; absent for the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file (`:memory:` for a throw-away one) when there is no `databaseUrl`. */
  dbPath: string;
  /** PostgreSQL connections this instance keeps open at most. */
  poolSize: number;
}

export type Store =
  | { engine: 'sqlite'; db: Db; sqlite: DB; path: string }
  | { engine: 'postgres'; db: Db; pool: pg.Pool; url: string };

export type SqliteStore = Extract<Store, { engine: 'sqlite' }>;
export type PostgresStore = Extract<Store, { engine: 'postgres' }>;

const POSTGRES = /^postgres(ql)?:\/\//i;

/** The store settings from the environment; refuses an address of another kind. */
export function storeSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): StoreSettings {
  const url = env.DATABASE_URL?.trim() || undefined;
  if (url !== undefined && !POSTGRES.test(url)) {
    // The address may carry a password: name only what was wrong with it.
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const size = env.DATABASE_POOL_SIZE?.trim();
  const poolSize = size ? Number(size) : DEFAULT_POOL_SIZE;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > MAX_POOL_SIZE) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to ${MAX_POOL_SIZE}`);
  }
  return {
    ...(url === undefined ? {} : { databaseUrl: url }),
    dbPath: env.DB_PATH ?? 'data/kembry.sqlite',
    poolSize,
  };
}

/** The store as a log line may name it: engine, host, port and database, never the password. */
export function describeStore(settings: StoreSettings): string {
  if (settings.databaseUrl === undefined) return `SQLite ${settings.dbPath}`;
  try {
    const url = new URL(settings.databaseUrl);
    const socket = url.searchParams.get('host');
    const where = socket ?? (url.host || 'localhost');
    return `PostgreSQL ${where} database ${decodeURIComponent(url.pathname.slice(1)) || '(default)'}`;
  } catch {
    return 'PostgreSQL (an address that does not parse)';
  }
}

// PostgreSQL answers 64-bit integers (identities, epoch milliseconds, counts) as text, since
// they may pass 2^53. Ours never come near it: read them as numbers, as SQLite answers them.
const INT8 = 20;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** A pool on the database at `url`, reading big integers as numbers. */
export function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // The geography functions' cost estimates set off JIT compilation, which takes longer than
    // any of our queries runs.
    options: '-c jit=off',
  });
  // An idle connection dropped by the server must not take the process down; the pool makes
  // a new one for the next query.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Opens the store. For SQLite an open handle may be given (the service's own, so that Kysely
 * queries share its statement cache and its transactions); otherwise the file is opened as the
 * service opens it.
 */
export function openStore(settings: StoreSettings, sqlite?: DB): Store {
  if (settings.databaseUrl !== undefined) {
    const pool = postgresPool(settings.databaseUrl, settings.poolSize);
    const db = kyselyOver(new StorePostgresDialect({ pool }));
    return { engine: 'postgres', db, pool, url: settings.databaseUrl };
  }
  const handle = sqlite ?? openDatabase(settings.dbPath);
  const db = kyselyOver(new StoreSqliteDialect({ database: handle }));
  return { engine: 'sqlite', db, sqlite: handle, path: settings.dbPath };
}

/** Closes the store (and, for SQLite, the handle it was given too). */
export async function closeStore(store: Store): Promise<void> {
  // Kysely ends the pool, or closes the SQLite handle, itself.
  await store.db.destroy();
}
