import { AsyncLocalStorage } from 'node:async_hooks';

import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';

import type { Database } from './schema';

/*
 * The store as area modules see it: one typed query builder over either engine. A function
 * that is given `db` may be given a transaction; it never opens one of its own except through
 * `inTransaction`, which joins the caller's.
 */

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type Engine = 'sqlite' | 'postgres';

export { sql };

interface Open {
  driver: Driver;
  open: boolean;
}

/** The transaction the running code is inside, if any (per async context). */
const current = new AsyncLocalStorage<Open>();

/**
 * A query on the store's own handle while a transaction of this async context is open would
 * wait for that transaction on SQLite (one connection) and run outside it on PostgreSQL: both
 * are faults, so it throws at once.
 */
function refuseOutsideQuery(driver: Driver): void {
  const open = current.getStore();
  if (open?.open && open.driver === driver)
    throw new Error('A query outside its transaction: pass the transaction down instead of db.');
}

/** SQLite transactions take the write lock at once: a deferred one can fail halfway on a busy file. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    refuseOutsideQuery(this);
    return super.acquireConnection();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
}

class GuardedPostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    refuseOutsideQuery(this);
    return super.acquireConnection();
  }
}

export class StoreSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

export class StorePostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;
  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new GuardedPostgresDriver(this.#config);
  }
}

/** Which driver a handle runs on, to mark the transactions opened through it. */
const drivers = new WeakMap<object, Driver>();

/** Remembers the driver behind `db` (the store does this once when it opens). */
export function registerDriver(db: Db, driver: Driver): void {
  drivers.set(db, driver);
}

/**
 * Runs `work` in a transaction: the caller's own when `db` is one already, else a new one
 * (on SQLite `BEGIN IMMEDIATE`). Anything `work` starts after it has finished (a push sent
 * once the answer is out) may use the root handle again.
 */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  const driver = driverOf(db);
  return db.transaction().execute(async (trx) => {
    const open: Open = { driver, open: true };
    try {
      return await current.run(open, () => work(trx));
    } finally {
      open.open = false;
    }
  });
}

function driverOf(db: Db): Driver {
  const driver = drivers.get(db);
  if (!driver) throw new Error('A store handle not opened by openStore');
  return driver;
}

/** Makes the typed handle over a driver-making dialect, remembering its driver. */
export function kyselyOver(dialect: StoreSqliteDialect | StorePostgresDialect): Db {
  let made: Driver | undefined;
  const create = dialect.createDriver.bind(dialect);
  dialect.createDriver = () => (made = create());
  const db = new Kysely<Database>({ dialect });
  // Kysely makes the driver when the handle is built.
  if (!made) throw new Error('The store dialect made no driver');
  registerDriver(db, made);
  return db;
}
