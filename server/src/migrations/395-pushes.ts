import type { Migration } from '../db';

/*
 * The pushes table is the log every instance follows to feed its open streams; a push is of use
 * there only for a short while (a stream that reconnects, a development check), so old rows are
 * deleted by their date, which this index finds without reading the whole table.
 */
const pushesByDate: Migration = {
  version: 395,
  name: 'pushes pruned by date',
  up: `CREATE INDEX pushes_date ON pushes(date);`,
};

/** Schema steps for pushes reaching every instance (version 395). */
export const pushLogSteps: Migration[] = [pushesByDate];
