import { migrate } from '../db';
import { migrations } from '../migrations';
import type { Store } from './connect';
import { pgMigrations, type PgMigration } from './pg/migrations';

/*
 * Brings a store's schema up to date. On PostgreSQL, instances starting together take turns
 * through an advisory lock, so each step runs once.
 */

/** Any fixed key, held only while steps are applied. */
const MIGRATION_LOCK = 726_175_370;

/** Applies every step newer than the store; answers the versions applied. */
export async function migrateStore(
  store: Store,
  steps: readonly PgMigration[] = pgMigrations,
): Promise<number[]> {
  if (store.engine === 'sqlite') return migrate(store.sqlite, migrations);
  const seen = new Set<number>();
  for (const step of steps) {
    if (seen.has(step.version)) throw new Error(`Two migrations share version ${step.version}`);
    seen.add(step.version);
  }
  const client = await store.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version bigint PRIMARY KEY,
        name text NOT NULL,
        applied_at text NOT NULL
      )`);
      const done = new Set(
        (await client.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => Number(row.version),
        ),
      );
      const applied: number[] = [];
      for (const step of [...steps].sort((a, b) => a.version - b.version)) {
        if (done.has(step.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.up);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [step.version, step.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        applied.push(step.version);
      }
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
