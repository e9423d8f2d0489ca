import { contentTables } from './370-content';
import { bookingReviewTables } from './440-booking-reviews';
import { countTables } from './390-counts';
import { availabilityTables } from './400-availability';
import { calendarTables } from './420-calendar';
import { bookingPolicyColumns } from './410-booking-policies';
import { logTables } from './370-logs';
import { membersTables } from './370-members';
import { messagingTables } from './370-messaging';
import { paymentsTables } from './370-payments';
import { safetyTables } from './450-safety';
import { savedTables } from './430-saved';
import { chatBlockColumns } from './455-chat-blocks';
import { hiddenContentColumns } from './460-hidden-content';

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
  { version: 400, name: 'booking settings and held times', up: availabilityTables },
  { version: 440, name: 'two-way booking reviews', up: bookingReviewTables },
  { version: 450, name: 'blocks and reports', up: safetyTables },
  { version: 420, name: 'calendar feeds and reminder marks', up: calendarTables },
  { version: 410, name: 'booking policies', up: bookingPolicyColumns },
  { version: 430, name: 'saved spots', up: savedTables },
  { version: 455, name: 'conversations flagged while a block stands', up: chatBlockColumns },
  { version: 460, name: 'hidden posts, comments and reviews', up: hiddenContentColumns },
];
