import { contentTables } from './370-content';
import { countTables } from './390-counts';
import { logTables } from './370-logs';
import { membersTables } from './370-members';
import { messagingTables } from './370-messaging';
import { paymentsTables } from './370-payments';
import { savedTables } from './430-saved';

/** One PostgreSQL schema step: SQL run in one transaction. */
export interface PgMigration {
  version: number;
  name: string;
  up: string;
}

/*
 * PostgreSQL's steps. A new database starts at the state SQLite's steps reach at version 370,
 * in one step of that version (SQLite's 1 to 369 are folded into it); every later step is
 * added to both lists under one version, and test/store/schemaParity.test.ts holds the two
 * schemas to each other.
 */
export const pgMigrations: PgMigration[] = [
  {
    version: 370,
    name: 'baseline',
    up: [
      'CREATE EXTENSION IF NOT EXISTS postgis;',
      membersTables,
      contentTables,
      messagingTables,
      paymentsTables,
      logTables,
    ].join('\n'),
  },
  { version: 390, name: 'shared limit counters', up: countTables },
  { version: 395, name: 'pushes pruned by date', up: 'CREATE INDEX pushes_date ON pushes(date);' },
  { version: 430, name: 'saved spots', up: savedTables },
];
